// The body of a jack, queen or king: a framed panel with a headpiece, a large letter and the suit.
import { el, num } from './svg';
import { pip, suitColor, type SuitLetter } from './suits';

export const COURT_FONT = "Georgia, 'Times New Roman', 'DejaVu Serif', serif";

const GOLD = '#d9a62e';
const GOLD_EDGE = '#8a6212';
/**
 * Centred on the 250 × 350 card: x runs from 70 to 180 and y from 26 to 324. The widest court
 * index label, the 50-unit Q centred at x 36, ends at 61, so the panel stays clear of it.
 */
const PANEL = { x: 70, y: 26, width: 110, height: 298 };

// Each headpiece is drawn in a 100 × 60 box.
const HEADPIECES: Record<number, string[]> = {
  // jack: a cap with a feather
  11: [
    el('path', {
      d: 'M58 30C66 12 84 4 98 2C92 12 80 28 64 36Z',
      fill: '#ffffff',
      stroke: GOLD_EDGE,
      'stroke-width': 2,
    }),
    el('path', { d: 'M12 50C12 22 88 22 88 50Z', fill: GOLD, stroke: GOLD_EDGE, 'stroke-width': 2.5 }),
  ],
  // queen: a tiara of three arches with pearls
  12: [
    el('path', {
      d: 'M10 48C14 32 24 28 30 16C36 28 44 26 50 6C56 26 64 28 70 16C76 28 86 32 90 48Z',
      fill: GOLD,
      stroke: GOLD_EDGE,
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    }),
    ...[
      [30, 14],
      [50, 5],
      [70, 14],
    ].map(([cx, cy]) => el('circle', { cx, cy, r: 5, fill: '#ffffff', stroke: GOLD_EDGE, 'stroke-width': 2 })),
  ],
  // king: a crown of five points
  13: [
    el('path', {
      d: 'M12 46L6 14L18 34L28 8L39 30L50 2L61 30L72 8L82 34L94 14L88 46Z',
      fill: GOLD,
      stroke: GOLD_EDGE,
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    }),
    ...[
      [6, 14],
      [28, 8],
      [50, 2],
      [72, 8],
      [94, 14],
    ].map(([cx, cy]) => el('circle', { cx, cy, r: 4, fill: GOLD, stroke: GOLD_EDGE, 'stroke-width': 2 })),
  ],
};

/**
 * `width` is passed as the text length, so the letter takes the same room whichever font of the
 * list is found. courtBody also uses this table to decide which ranks are courts.
 */
const LETTERS: Record<number, { text: string; width: number }> = {
  11: { text: 'J', width: 52 },
  12: { text: 'Q', width: 84 },
  13: { text: 'K', width: 80 },
};

/**
 * Scales the 100 × 60 box to `width` and puts its top edge at `top`, centred on `cx`. With the
 * values courtBody passes (125, 44, 94) the scale is 0.94, the left edge lies at 78 and the box
 * ends at 100.4.
 */
function headpiece(rank: number, suit: SuitLetter, cx: number, top: number, width: number): string {
  const scale = width / 100;
  // Shared by all three headpieces and painted after them, so it covers their lower edges, which
  // lie between y 46 and 50 in the box.
  const band = el('rect', {
    x: 10,
    y: 44,
    width: 80,
    height: 13,
    rx: 3,
    fill: GOLD,
    stroke: GOLD_EDGE,
    'stroke-width': 2.5,
  });
  const jewel = el('circle', { cx: 50, cy: 50.5, r: 4, fill: suitColor(suit) });
  return el(
    'g',
    { transform: `translate(${num(cx - width / 2)} ${num(top)}) scale(${num(scale)})` },
    ...(HEADPIECES[rank] ?? []),
    band,
    jewel,
  );
}

/**
 * Returns a fragment in card coordinates, not a whole document; cardFaceSvg places it between the
 * outline and the corner indexes.
 */
export function courtBody(rank: number, suit: SuitLetter): string {
  const colour = suitColor(suit);
  const letter = LETTERS[rank];
  // Without this check an unknown rank would get as far as headpiece, which falls back to a bare
  // band instead of failing.
  if (!letter) throw new Error(`Rank ${rank} is not a court card: courts are 11 (jack), 12 (queen) and 13 (king).`);
  const cx = PANEL.x + PANEL.width / 2;
  // Each unit of inset moves all four sides inwards and tightens the corners by half a unit: inset
  // 5 gives a 100 × 288 rectangle at (75, 31) with radius 7.5. Only inset 0 is filled, so it has
  // to be drawn first.
  const frame = (inset: number, stroke: string, width: number): string =>
    el('rect', {
      x: PANEL.x + inset,
      y: PANEL.y + inset,
      width: PANEL.width - 2 * inset,
      height: PANEL.height - 2 * inset,
      rx: 10 - inset / 2,
      fill: inset === 0 ? '#fbf4e6' : 'none',
      stroke,
      'stroke-width': width,
    });
  return [
    frame(0, colour, 2.5),
    frame(5, GOLD, 1.5),
    headpiece(rank, suit, cx, 44, 94),
    el(
      'text',
      {
        x: cx,
        y: 210,
        'font-family': COURT_FONT,
        'font-weight': 700,
        'font-size': 118,
        'text-anchor': 'middle',
        textLength: letter.width,
        lengthAdjust: 'spacingAndGlyphs',
        fill: colour,
      },
      letter.text,
    ),
    pip(suit, cx, 262, 46),
  ].join('');
}
