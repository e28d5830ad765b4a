// Screen backgrounds and the pictures behind dialog headers. Portrait pictures are 1080 × 1920 and
// fill their box by "slice", so any phone shape crops them evenly.
import { el, num, svgDocument } from './svg';
import { pip, type SuitLetter } from './suits';

const WIDTH = 1080;
const HEIGHT = 1920;
const SLICE = 'xMidYMid slice';

/**
 * The end points are fractions of the filled shape's box, so the blend runs straight down whatever
 * its size. Opacities default to solid; the profile header passes its own to let the colour
 * beneath show.
 */
function linear(id: string, top: string, bottom: string, topOpacity = 1, bottomOpacity = 1): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': top, 'stop-opacity': topOpacity }),
    el('stop', { offset: 1, 'stop-color': bottom, 'stop-opacity': bottomOpacity }),
  );
}

/**
 * Centre and radius are fractions of the filled box, so on a portrait picture the gradient becomes
 * a tall ellipse, centred slightly above the middle. Each stop is offset, colour, opacity.
 */
function radial(id: string, stops: [number, string, number][], r = 0.75): string {
  return el(
    'radialGradient',
    { id, cx: 0.5, cy: 0.45, r },
    ...stops.map(([offset, colour, opacity]) => el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity })),
  );
}

/**
 * Stays clear for the first 55% of the radius, then darkens to 0.55 black. Pictures that use it
 * must list it in their defs and paint it last, or the layers above would escape the darkening.
 */
const VIGNETTE = radial('vignette', [
  [0.55, '#000000', 0],
  [1, '#000000', 0.55],
]);

/** Fine noise, dark and light specks, that gives a surface the grain of cloth. */
function feltGrain(id: string, frequency: number): string {
  // The source graphic is never read, so the fill of the shape carrying this filter does not show;
  // only its box counts. Each matrix sets a flat colour and takes alpha from one noise channel:
  // dark is 2.2 × red − 1.05, light is 2.2 × green − 1.25. Red at 0.6 gives 0.27, while below
  // about 0.48 it gives nothing. Using two channels keeps the dark and light specks from simply
  // coinciding. The fixed seed repeats the same noise.
  return el(
    'filter',
    { id, x: 0, y: 0, width: 1, height: 1 },
    el('feTurbulence', { type: 'fractalNoise', baseFrequency: frequency, numOctaves: 2, seed: 7, result: 'noise' }),
    el('feColorMatrix', {
      in: 'noise',
      type: 'matrix',
      values: '0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  2.2 0 0 0 -1.05',
      result: 'dark',
    }),
    el('feColorMatrix', {
      in: 'noise',
      type: 'matrix',
      values: '0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 2.2 0 0 -1.25',
      result: 'light',
    }),
    el('feMerge', {}, el('feMergeNode', { in: 'dark' }), el('feMergeNode', { in: 'light' })),
  );
}

/** A tile of the four suits, faint white, for a scattered pattern. */
function suitTile(id: string, tile: number, opacity: number): string {
  // Positions are fractions of the tile, followed by a tilt in degrees. With a 260 tile the spade
  // is centred at (65, 65) with size 57.2, well inside the tile's edge, where a pattern would cut
  // it off.
  const places: [SuitLetter, number, number, number][] = [
    ['s', 0.25, 0.25, -15],
    ['h', 0.75, 0.25, 12],
    ['d', 0.25, 0.75, 20],
    ['c', 0.75, 0.75, -8],
  ];
  return el(
    'pattern',
    { id, width: tile, height: tile, patternUnits: 'userSpaceOnUse', patternTransform: 'rotate(-12)' },
    el(
      'g',
      { opacity },
      ...places.map(([suit, x, y, angle]) => pip(suit, x * tile, y * tile, tile * 0.22, angle, '#ffffff')),
    ),
  );
}

/**
 * The extra attributes are spread last, so they can also replace the defaults.
 */
function fullRect(fill: string, extra: Record<string, string | number> = {}): string {
  return el('rect', { width: WIDTH, height: HEIGHT, fill, ...extra });
}

export function tableBackgroundSvg(): string {
  const felt = radial(
    'felt',
    [
      [0, '#2a8034', 1],
      [0.55, '#1b6022', 1],
      [1, '#0f3d15', 1],
    ],
    0.8,
  );
  // Painted bottom to top: the felt colour, the grain at low opacity, then the vignette over both.
  return svgDocument(
    { width: WIDTH, height: HEIGHT, preserveAspectRatio: SLICE, defs: [felt, VIGNETTE, feltGrain('grain', 0.45)] },
    fullRect('url(#felt)'),
    fullRect('#000000', { filter: 'url(#grain)', opacity: 0.22 }),
    fullRect('url(#vignette)'),
  );
}

/** The lighter table top in the middle of the table screen; it stretches to whatever box it is given. */
export function tableSurfaceSvg(): string {
  const width = 600;
  const height = 760;
  const top = radial(
    'top',
    [
      [0, '#2f9139', 1],
      [1, '#1f6c27', 1],
    ],
    0.7,
  );
  // The 8-wide stroke reaches 4 units to either side of this edge, so the inset of 6 leaves 2
  // units free and the border is not clipped. The grain reuses the same shape to line up with the
  // surface.
  const rim = { x: 6, y: 6, width: width - 12, height: height - 12, rx: 70 };
  return svgDocument(
    { width, height, preserveAspectRatio: 'none', defs: [top, feltGrain('grain', 0.6)] },
    el('rect', { ...rim, fill: 'url(#top)', stroke: '#124a18', 'stroke-width': 8 }),
    el('rect', { ...rim, fill: '#000000', filter: 'url(#grain)', opacity: 0.18 }),
    el('rect', {
      x: 24,
      y: 24,
      width: width - 48,
      height: height - 48,
      rx: 54,
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.14,
      'stroke-width': 3,
    }),
  );
}

/**
 * The watermark is the opacity of one large white spade; 0 leaves the element out altogether, as
 * the lobby does.
 */
function darkScreen(top: string, bottom: string, watermark: number): string {
  return svgDocument(
    {
      width: WIDTH,
      height: HEIGHT,
      preserveAspectRatio: SLICE,
      defs: [linear('shade', top, bottom), suitTile('suits', 260, 0.045), VIGNETTE],
    },
    fullRect('url(#shade)'),
    fullRect('url(#suits)'),
    watermark > 0 ? el('g', { opacity: watermark }, pip('s', WIDTH / 2, 760, 820, 0, '#ffffff')) : '',
    fullRect('url(#vignette)'),
  );
}

export function loginBackgroundSvg(): string {
  return darkScreen('#15432a', '#061610', 0.05);
}

export function lobbyBackgroundSvg(): string {
  return darkScreen('#1e3340', '#0a141a', 0);
}

const HEADER_WIDTH = 1080;
const HEADER_HEIGHT = 600;

/** Lies over the profile dialog's header band, whose rank colour shows through. */
export function profileHeaderSvg(): string {
  // There is no opaque base layer: both rectangles are partly transparent, with the suits below
  // the sheen, so the band's own colour remains visible.
  return svgDocument(
    {
      width: HEADER_WIDTH,
      height: HEADER_HEIGHT,
      preserveAspectRatio: SLICE,
      defs: [linear('sheen', '#ffffff', '#000000', 0.22, 0.28), suitTile('suits', 200, 0.12)],
    },
    el('rect', { width: HEADER_WIDTH, height: HEADER_HEIGHT, fill: 'url(#suits)' }),
    el('rect', { width: HEADER_WIDTH, height: HEADER_HEIGHT, fill: 'url(#sheen)' }),
  );
}

/** Behind the results dialog's header: rays rising from below on the table's green. */
export function resultsHeaderSvg(): string {
  // The rays meet at (540, 720), 120 units below the picture's bottom edge, so their common point
  // stays out of sight.
  const cx = HEADER_WIDTH / 2;
  const cy = HEADER_HEIGHT + 120;
  // The half turn is split into 18 steps of 10°, each with a 5° ray and a 5° gap. Angles start at
  // π because SVG's y axis points down, which makes the sines negative and the rays rise; ray 9
  // runs from 270° to 275°, just right of straight up. The reach of 1400 exceeds the 900 units to
  // the top corners, so the outer ends fall outside the picture. Joining the triangles into one
  // path lets a single opacity cover them.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const from = (Math.PI * i) / 18 + Math.PI;
    const to = from + Math.PI / 36;
    const reach = 1400;
    const point = (angle: number): string =>
      `${num(cx + reach * Math.cos(angle))} ${num(cy + reach * Math.sin(angle))}`;
    return `M${cx} ${cy}L${point(from)}L${point(to)}Z`;
  }).join('');
  return svgDocument(
    {
      width: HEADER_WIDTH,
      height: HEADER_HEIGHT,
      preserveAspectRatio: SLICE,
      defs: [linear('shade', '#0f3d15', '#237a2c')],
    },
    el('rect', { width: HEADER_WIDTH, height: HEADER_HEIGHT, fill: 'url(#shade)' }),
    el('path', { d: rays, fill: '#f5d76e', opacity: 0.12 }),
  );
}
