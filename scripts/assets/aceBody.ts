// The body of an ace: one large pip; the ace of spades gets an ornate, ringed spade.
import { el, placeInBox } from './svg';
import { pip, suitColor, SUIT_PATHS, type SuitLetter } from './suits';

const CX = 125;
const CY = 175;

/**
 * The transforms apply from right to left: a stud is first moved to the top of the outer ring,
 * then turned about the centre. At 0° it sits at (125, 97), at 90° at (203, 175). The 78 must
 * equal the outer ring's radius.
 */
function ornateSpade(): string {
  const ink = suitColor('s');
  const ring = (r: number, width: number): string =>
    el('circle', { cx: CX, cy: CY, r, fill: 'none', stroke: ink, 'stroke-width': width });
  const studs = [0, 90, 180, 270].map((angle) =>
    el('path', {
      d: 'M0 -6L4 0L0 6L-4 0Z',
      fill: ink,
      transform: `rotate(${angle} ${CX} ${CY}) translate(${CX} ${CY - 78})`,
    }),
  );
  // Later parts paint over earlier ones, so the white outline and small spade must follow the
  // large one.
  return [
    ring(78, 2.5),
    ring(72, 1),
    ...studs,
    pip('s', CX, CY - 2, 112),
    el('path', {
      d: SUIT_PATHS.s,
      fill: 'none',
      stroke: '#ffffff',
      'stroke-width': 2.2,
      transform: placeInBox(CX, CY - 4, 94),
    }),
    pip('s', CX, CY - 14, 22, 0, '#ffffff'),
  ].join('');
}

export function aceBody(suit: SuitLetter): string {
  return suit === 's' ? ornateSpade() : pip(suit, CX, CY, 100);
}
