// The back of every card: a navy lattice inside a white border with a spade medallion.
import { CARD_HEIGHT, CARD_WIDTH, cardOutline } from './cardFace';
import { el, svgDocument } from './svg';
import { pip } from './suits';

const NAVY = '#1f3b63';
const LATTICE = '#2f5a8f';
const GOLD = '#c9a94a';

/**
 * Later elements paint over earlier ones, so the order matters. The lattice panel starts 12 units
 * in, which leaves that much of the white outline showing as the border, and the filled medallion
 * disc hides the lattice behind the spade.
 */
export function cardBackSvg(): string {
  const cx = CARD_WIDTH / 2;
  const cy = CARD_HEIGHT / 2;
  // One 18-unit tile, repeated in card units and turned 45 degrees so the squares become diamonds.
  // The lines run along the tile's top and left edges only; the neighbouring tiles supply the
  // other two sides.
  const lattice = el(
    'pattern',
    { id: 'lattice', width: 18, height: 18, patternUnits: 'userSpaceOnUse', patternTransform: 'rotate(45)' },
    el('rect', { width: 18, height: 18, fill: NAVY }),
    el('path', { d: 'M0 0H18M0 0V18', stroke: LATTICE, 'stroke-width': 3 }),
    el('circle', { cx: 9, cy: 9, r: 2, fill: LATTICE }),
  );
  return svgDocument(
    { width: CARD_WIDTH, height: CARD_HEIGHT, defs: [lattice] },
    cardOutline(),
    el('rect', { x: 12, y: 12, width: CARD_WIDTH - 24, height: CARD_HEIGHT - 24, rx: 10, fill: 'url(#lattice)' }),
    el('rect', {
      x: 20,
      y: 20,
      width: CARD_WIDTH - 40,
      height: CARD_HEIGHT - 40,
      rx: 6,
      fill: 'none',
      stroke: GOLD,
      'stroke-width': 2,
    }),
    el('circle', { cx, cy, r: 50, fill: NAVY, stroke: GOLD, 'stroke-width': 3 }),
    el('circle', { cx, cy, r: 43, fill: 'none', stroke: GOLD, 'stroke-width': 1 }),
    pip('s', cx, cy - 2, 56, 0, '#ffffff'),
  );
}
