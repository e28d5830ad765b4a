/*
 * Builds small tables of played cards, lets the function renumber them in place and compares the
 * resulting index of each seat. The rows cover four cards with a recorded leader, and one to three
 * cards, where the leader must follow from the empty seats.
 */
import { describe, expect, it } from 'vitest';
import type { DeckCard, Seat } from './cards';
import { setDeckZIndex } from './setDeckZIndex';

/** Table cards for the given seats, listed n, e, s, w as the table screen keeps them. */
function deck(seats: string): DeckCard[] {
  // The filter fixes the order, so the letters of `seats` may come in any order.
  return (['n', 'e', 's', 'w'] as const)
    .filter((seat) => seats.includes(seat))
    .map((player) => ({ player, card: '2h', zIndex: 0 }));
}

function zIndices(deckCards: DeckCard[]): Record<string, number> {
  return Object.fromEntries(deckCards.map(({ player, zIndex }) => [player, zIndex]));
}

describe('setDeckZIndex', () => {
  // With fewer than four cards the recorded leader is ignored: 'nes' with leader w still starts at
  // n. For 'nsw' the empty seat is e, so s led and n gets (0 - 2 + 4) % 4 = 2.
  it.each<[string, Seat | undefined, Record<string, number>]>([
    ['nesw', 'n', { n: 0, e: 1, s: 2, w: 3 }],
    ['nesw', 'e', { e: 0, s: 1, w: 2, n: 3 }],
    ['nesw', 's', { s: 0, w: 1, n: 2, e: 3 }],
    ['nesw', 'w', { w: 0, n: 1, e: 2, s: 3 }],
    ['esw', undefined, { e: 0, s: 1, w: 2 }],
    ['nsw', undefined, { s: 0, w: 1, n: 2 }],
    ['new', undefined, { w: 0, n: 1, e: 2 }],
    ['nes', 'w', { n: 0, e: 1, s: 2 }],
    ['ne', undefined, { n: 0, e: 1 }],
    ['nw', undefined, { w: 0, n: 1 }],
    ['es', undefined, { e: 0, s: 1 }],
    ['sw', 'n', { s: 0, w: 1 }],
    ['e', 'n', { e: 0 }],
  ])('cards of %s with leader %s are drawn %j', (seats, leader, expected) => {
    const deckCards = deck(seats);
    setDeckZIndex(deckCards, leader);
    expect(zIndices(deckCards)).toEqual(expected);
  });

  it('leaves four cards in their default order when no leader was recorded', () => {
    const deckCards = deck('nesw');
    setDeckZIndex(deckCards, undefined);
    expect(zIndices(deckCards)).toEqual({ n: 0, e: 0, s: 0, w: 0 });
  });

  it('does nothing with an empty table', () => {
    const deckCards: DeckCard[] = [];
    setDeckZIndex(deckCards, 'n');
    expect(deckCards).toEqual([]);
  });
});
