/*
 * Checks dealing, deck order, hand sorting and the draw of a first seat. Seeded sources show that
 * deals are complete and repeatable, while constant and scripted sources make each index
 * predictable, so exact cards and seats can be asserted.
 */
import { describe, expect, it } from 'vitest';
import type { CardCode } from './cards';
import { buildDeck, getPlayersCards, getRandomPlayer, sortCards } from './deal';
import { mulberry32 } from './random';
import { RulesError } from './RulesError';
import { constantRandom, scriptedRandom } from './testing/scriptedRandom';

describe('getPlayersCards', () => {
  it.each([1, 2, 42, 2024])('deals 52 distinct cards, 13 to each seat (seed %i)', (seed) => {
    const hands = getPlayersCards(mulberry32(seed));
    expect(Object.keys(hands)).toEqual(['n', 's', 'e', 'w']);
    for (const hand of Object.values(hands)) expect(hand).toHaveLength(13);
    // Together with the four lengths of 13, equality with the full deck as a set rules out
    // duplicates: 52 cards that cover 52 codes cannot repeat one.
    expect(new Set(Object.values(hands).flat())).toEqual(new Set(buildDeck()));
  });

  it('takes the card at index ⌊r × cards left⌋, dealing north, south, east, west in turn', () => {
    // A source stuck at 0 takes the front card each time, so the hands are consecutive slices of
    // the deck in dealing order.
    const first = getPlayersCards(constantRandom(0));
    expect(first.n).toEqual(buildDeck().slice(0, 13));
    expect(first.s).toEqual(buildDeck().slice(13, 26));
    expect(first.e).toEqual(buildDeck().slice(26, 39));
    expect(first.w).toEqual(buildDeck().slice(39, 52));
    // With 52 cards left, 0.999999 × 52 is just under 52 and floors to 51, the last card. The same
    // holds as the deck shrinks, so each hand is a slice from the end, reversed.
    const last = getPlayersCards(constantRandom(0.999999));
    expect(last.n).toEqual(buildDeck().slice(39).reverse());
    expect(last.w).toEqual(buildDeck().slice(0, 13).reverse());
  });

  it('reproduces a deal from the same seed', () => {
    expect(getPlayersCards(mulberry32(7))).toEqual(getPlayersCards(mulberry32(7)));
    expect(getPlayersCards(mulberry32(7))).not.toEqual(getPlayersCards(mulberry32(8)));
  });

  it('refuses a random source that leaves [0, 1)', () => {
    // A value of exactly 1 would give an index equal to the number of cards left, one past the
    // end.
    expect(() => getPlayersCards(constantRandom(1))).toThrow(RulesError);
    expect(() => getPlayersCards(constantRandom(-0.1))).toThrow(/random source returned -0.1/);
    expect(() => getPlayersCards(constantRandom(Number.NaN))).toThrow(RulesError);
  });
});

describe('buildDeck', () => {
  it('lists hearts, diamonds, clubs and spades, each from 2 to 14', () => {
    const deck = buildDeck();
    expect(deck).toHaveLength(52);
    // Each suit fills 13 places, so indexes 12 and 13 straddle the change from hearts to diamonds.
    expect([deck[0], deck[12], deck[13], deck[26], deck[39], deck[51]]).toEqual(['2h', '14h', '2d', '2c', '2s', '14s']);
  });
});

describe('sortCards', () => {
  it.each<[CardCode[], CardCode[]]>([
    [[], []],
    [
      ['11h', '10h', '9h'],
      ['9h', '10h', '11h'],
    ],
    [
      ['14s', '2d', '3c', '13h', '10d', '2s', '12c'],
      ['13h', '3c', '12c', '2d', '10d', '2s', '14s'],
    ],
    [
      ['5s', '4d', '3c'],
      ['3c', '4d', '5s'],
    ],
  ])('%j sorts to %j', (cards, sorted) => {
    expect(sortCards(cards)).toEqual(sorted);
  });

  // Array sorting works in place, so this holds only because each suit is filtered into a new
  // array first.
  it('leaves its argument unchanged', () => {
    const cards: CardCode[] = ['14s', '2h'];
    sortCards(cards);
    expect(cards).toEqual(['14s', '2h']);
  });
});

describe('getRandomPlayer', () => {
  it('indexes n, s, e, w by ⌊r × 4⌋', () => {
    // The values sit on either side of the first boundary: 0.2499 × 4 floors to 0, while 0.25 × 4
    // is exactly 1.
    const random = scriptedRandom(0, 0.2499, 0.25, 0.5, 0.75, 0.9999);
    expect(Array.from({ length: 6 }, () => getRandomPlayer(random))).toEqual(['n', 'n', 's', 'e', 'w', 'w']);
  });
});
