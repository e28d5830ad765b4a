import { describe, expect, it } from 'vitest';
import { handStep, type HandKey, tabStop } from './handKeys';

// Five cards; the second and the fourth may not be played.
const MIXED = [true, false, true, false, true];

describe('keyboard in the hand', () => {
  it.each<[HandKey, number, number]>([
    ['next', 0, 2],
    ['next', 2, 4],
    ['next', 4, 4],
    ['previous', 4, 2],
    ['previous', 0, 0],
    // From a card that may not be played (the mouse raised it) the keys still reach the playable ones.
    ['previous', 3, 2],
    ['next', 1, 2],
    ['first', 4, 0],
    ['last', 0, 4],
  ])('moves %s from card %i to card %i, past the cards that may not be played', (key, from, to) => {
    expect(handStep(key, from, MIXED)).toBe(to);
  });

  it('stays where it is when no card may be played', () => {
    expect(handStep('next', 1, [false, false, false])).toBe(1);
  });

  it.each([
    ['the raised card', 3, 0, MIXED, 3],
    ['the card last focused, while playable', -1, 2, MIXED, 2],
    ['the first playable card once the focused one may not be played', -1, 1, [false, false, true], 2],
    ['the first card when none may be played', -1, -1, [false, false], 0],
    ['the last card when the focused one has left the hand', -1, 5, [false, false], 1],
  ])('gives the Tab stop to %s', (_, selected, focused, playable, stop) => {
    expect(tabStop(selected as number, focused as number, playable as boolean[])).toBe(stop);
  });
});
