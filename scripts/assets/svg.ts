// Small helpers to write SVG markup as text.

export type Attrs = Record<string, string | number | undefined>;

/** Rounds a coordinate to two decimals so the files stay short and stable. */
export function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : value}"`)
    .join('');
}

/** One element; with no children it is written self-closing. */
export function el(name: string, attrs: Attrs = {}, ...children: string[]): string {
  const inner = children.join('');
  return inner === '' ? `<${name}${attrText(attrs)}/>` : `<${name}${attrText(attrs)}>${inner}</${name}>`;
}

export interface SvgOptions {
  width: number;
  height: number;
  defs?: string[];
  /** How the picture fills a box of another shape; backgrounds use "xMidYMid slice". */
  preserveAspectRatio?: string;
}

/** A complete SVG file whose viewBox starts at 0 0 and is width × height units. */
export function svgDocument(options: SvgOptions, ...body: string[]): string {
  const defs = options.defs && options.defs.length > 0 ? el('defs', {}, ...options.defs) : '';
  const root = el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: `0 0 ${options.width} ${options.height}`,
      width: options.width,
      height: options.height,
      preserveAspectRatio: options.preserveAspectRatio,
    },
    defs,
    ...body,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n${root}\n`;
}

/** A transform that moves a shape drawn in a 100 × 100 box so its centre is at (cx, cy) and it is `size` wide. */
export function placeInBox(cx: number, cy: number, size: number, rotate = 0): string {
  const scale = size / 100;
  const rotation = rotate === 0 ? '' : ` rotate(${num(rotate)})`;
  return `translate(${num(cx)} ${num(cy)})${rotation} scale(${num(scale)}) translate(-50 -50)`;
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
