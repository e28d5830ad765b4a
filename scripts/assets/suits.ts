// The four suit pips, each drawn in a 100 × 100 box with its centre at (50, 50).
import { el, placeInBox } from './svg';

export type SuitLetter = 'h' | 'd' | 'c' | 's';

export const SUIT_LETTERS: readonly SuitLetter[] = ['h', 'd', 'c', 's'];

export const RED_SUIT_COLOR = '#c8102e';
export const BLACK_SUIT_COLOR = '#1a1a1b';

const HEART =
  'M50 92C44 83 7 62 7 33C7 17 19 7 32 7C41 7 47 13 50 21C53 13 59 7 68 7C81 7 93 17 93 33C93 62 56 83 50 92Z';

const DIAMOND = 'M50 3C61 20 73 35 88 50C73 65 61 80 50 97C39 80 27 65 12 50C27 35 39 20 50 3Z';

// Three lobes and a flared stem; the lobes overlap so the nonzero fill joins them.
const CLUB =
  'M50 6A20 20 0 1 1 50 46A20 20 0 1 1 50 6Z' +
  'M28 35A20 20 0 1 1 28 75A20 20 0 1 1 28 35Z' +
  'M72 35A20 20 0 1 1 72 75A20 20 0 1 1 72 35Z' +
  'M40 40L60 40L62 58L38 58Z' +
  'M54 56C54 76 59 86 69 95L31 95C41 86 46 76 46 56Z';

const SPADE =
  'M50 4C56 18 93 38 93 63C93 77 83 85 72 85C63 85 57 81 54 75C55 85 59 90 67 96L33 96C41 90 45 85 46 75' +
  'C43 81 37 85 28 85C17 85 7 77 7 63C7 38 44 18 50 4Z';

export const SUIT_PATHS: Record<SuitLetter, string> = { h: HEART, d: DIAMOND, c: CLUB, s: SPADE };

export function suitColor(suit: SuitLetter): string {
  return suit === 'h' || suit === 'd' ? RED_SUIT_COLOR : BLACK_SUIT_COLOR;
}

/** One pip of `suit`, `size` units wide, centred at (cx, cy), optionally turned (degrees). */
export function pip(
  suit: SuitLetter,
  cx: number,
  cy: number,
  size: number,
  rotate = 0,
  fill = suitColor(suit),
): string {
  return el('path', { d: SUIT_PATHS[suit], fill, transform: placeInBox(cx, cy, size, rotate) });
}
