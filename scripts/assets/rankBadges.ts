// The six rank badges, lowest band first. Each differs in outline and emblem as well as colour:
// bands 1–3 are shields with one to three chevrons, bands 4–6 seals with one to three stars.
import { el, svgDocument } from './svg';

/**
 * Indexed by band minus one, so the order of the colours is the order of the bands.
 */
export const BAND_COLORS = ['#8c8c8c', '#007b8f', '#00a157', '#c1b72f', '#b81a4a', '#000000'] as const;

const SIZE = 100;
const SHIELD = 'M50 5L89 17V47C89 71 72 88 50 96C28 88 11 71 11 47V17Z';

/**
 * Walks 28 points around (50, 50), alternating between radius 46 and 39, which gives 14 tips.
 * Subtracting a quarter turn puts the first tip at the top, at (50, 4).
 */
function seal(): string {
  const points: string[] = [];
  const tips = 14;
  for (let i = 0; i < tips * 2; i++) {
    const angle = (Math.PI * i) / tips - Math.PI / 2;
    const radius = i % 2 === 0 ? 46 : 39;
    points.push(`${(50 + radius * Math.cos(angle)).toFixed(2)} ${(50 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

/**
 * The same walk as in seal with 10 points, 36 degrees apart, for five tips. The inner radius is
 * 0.42 of the outer: 26 gives 10.92.
 */
function star(cx: number, cy: number, outer: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = (Math.PI * i) / 5 - Math.PI / 2;
    const radius = i % 2 === 0 ? outer : outer * 0.42;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return el('path', { d: `M${points.join('L')}Z`, fill, 'stroke-linejoin': 'round' });
}

/**
 * Keeps the group centred on y 48 for any count: one chevron sits at 48, two at 39.5 and 56.5,
 * three at 31, 48 and 65. The spacing must stay larger than the stroke's height, or the chevrons
 * merge.
 */
function chevrons(count: number): string {
  const spacing = 17;
  const first = 50 - ((count - 1) * spacing) / 2 - 2;
  return Array.from({ length: count }, (_, i) => {
    const y = first + i * spacing;
    return el('path', {
      d: `M29 ${y + 11}L50 ${y - 3}L71 ${y + 11}`,
      fill: 'none',
      stroke: '#ffffff',
      'stroke-width': 9,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  }).join('');
}

/**
 * Keyed by the number of stars; each entry is centre x, centre y and outer radius.
 */
const STAR_LAYOUTS: Record<number, [number, number, number][]> = {
  1: [[50, 52, 26]],
  2: [
    [34, 52, 17],
    [66, 52, 17],
  ],
  3: [
    [50, 35, 16],
    [33, 62, 16],
    [67, 62, 16],
  ],
};

/**
 * The wide dark stroke goes underneath. It reaches 5 units outside the path and the white one 2.5,
 * so a faint 2.5-unit rim remains that sets the white edge off from a light background.
 */
function outlined(d: string, fill: string): string {
  return (
    el('path', {
      d,
      fill: 'none',
      stroke: '#000000',
      'stroke-opacity': 0.35,
      'stroke-width': 10,
      'stroke-linejoin': 'round',
    }) + el('path', { d, fill, stroke: '#ffffff', 'stroke-width': 5, 'stroke-linejoin': 'round' })
  );
}

/** The badge of band `order` (1 to 6). */
export function rankBadgeSvg(order: number): string {
  // An order outside 1 to 6 finds no colour and is rejected below, before anything is drawn.
  const colour = BAND_COLORS[order - 1];
  if (colour === undefined) throw new Error(`Rank badge ${order} does not exist: badges run from 1 to 6.`);
  // Bands 4 to 6 subtract 3 to get their star count, so band 5 has two stars. The emblem follows
  // the outline because the outline's fill would cover it.
  const body =
    order <= 3
      ? outlined(SHIELD, colour) + chevrons(order)
      : outlined(seal(), colour) +
        (STAR_LAYOUTS[order - 3] ?? [])
          .map(([cx, cy, r]) => star(cx, cy, r, order === 6 ? '#f2c94c' : '#ffffff'))
          .join('');
  return svgDocument({ width: SIZE, height: SIZE }, body);
}
