import { DARK_TEXT_COLOR, WHITE } from './displayConstants';

/** The contrast ratio of two colours written "#rrggbb" (1 to 21). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** White or the dark text colour, whichever reads better on `background` ("#rrggbb"). */
export function readableTextColor(background: string): string {
  return contrastRatio(WHITE, background) >= contrastRatio(DARK_TEXT_COLOR, background) ? WHITE : DARK_TEXT_COLOR;
}

// Relative luminance of an sRGB colour.
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((start) => {
    const channel = parseInt(color.slice(start, start + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
