/*
 * Checks the bot in three stages: its bid, its card choice from ready-made flags, and the
 * derivation of those flags from a hand and a table. The card choice is first tested alone, so a
 * failure there cannot come from the preparation step. The last two cases run both steps together
 * through `chooseBotCard`. Expected cards depend on hand order when ranks tie, which is why most
 * hands pass through the sorting helper.
 */
import { describe, expect, it } from 'vitest';
import { chooseBotCard, getCardFromBot, getLewaFromBotCards, prepareBotCardArguments } from './bot';
import { type CardCode, type Suit, toHand } from './cards';
import { sortCards } from './deal';
import { EMPTY_TABLE, type SpadesBroken, type TrickTable } from './trick';

/**
 * Sorts before wrapping, because the first of equally ranked cards wins and the result would
 * otherwise depend on how a row happens to be written.
 */
const hand = (cards: CardCode[]) => toHand(sortCards(cards));

describe('getLewaFromBotCards', () => {
  // High cards and spades are counted separately, so a spade king or ace counts in both. In the
  // second row, six aces and kings give 3 and six spades, ace included, give 3, so the bid is 1 +
  // 3 + 3 = 7. Thirteen spades hold just two high cards, which add 0, so that bid is 1 + 0 + 3 =
  // 4.
  it.each<[string, CardCode[], number]>([
    ['all 13 spades', ['2s', '3s', '4s', '5s', '6s', '7s', '8s', '9s', '10s', '11s', '12s', '13s', '14s'], 4],
    [
      'four aces, two kings and six spades',
      ['14h', '14d', '14c', '14s', '13h', '13d', '2s', '3s', '4s', '5s', '6s', '2h', '3h'],
      7,
    ],
    [
      'no king or ace and two spades',
      ['2h', '3h', '4h', '5h', '6h', '7d', '8d', '9d', '10d', '11c', '12c', '2s', '3s'],
      1,
    ],
    [
      'three high cards, five spades',
      ['14h', '13c', '2s', '3s', '4s', '5s', '12s', '2h', '3h', '4d', '5d', '6c', '14d'],
      4,
    ],
    [
      'four high cards, four spades',
      ['14h', '13c', '13d', '14s', '2s', '3s', '4s', '2h', '3h', '4d', '5d', '6c', '7c'],
      3,
    ],
    [
      'five high cards, two spades',
      ['14h', '13c', '13d', '14c', '13h', '2s', '3s', '2h', '3h', '4d', '5d', '6c', '7c'],
      3,
    ],
  ])('%s bids %i', (_name, cards, bid) => {
    // The hand is left unsorted here, since the bid depends on counts alone.
    expect(getLewaFromBotCards(toHand(cards))).toBe(bid);
  });
});

describe('getCardFromBot', () => {
  // Columns are the suit to follow, whether spades may be played, whether the hand has spades, the
  // cards, tricks taken, the bid and the expected card. An empty suit stands for both leading and
  // being void; the flags alone then decide between spades and the other suits.
  it.each<[string, Suit | '', boolean, boolean, CardCode[], number, number, CardCode | undefined]>([
    ['follows with its highest card while it needs tricks', 'h', true, true, ['2h', '9h', '13h', '14s'], 0, 3, '13h'],
    ['follows with its lowest card once its bid is made', 'h', true, true, ['2h', '9h', '13h', '14s'], 3, 3, '2h'],
    ['trumps high when void and needing tricks', '', true, true, ['2s', '9s', '14d'], 0, 2, '9s'],
    ['trumps low when void and its bid is made', '', true, true, ['2s', '9s', '14d'], 2, 2, '2s'],
    ['leads its lowest spade once spades are broken', '', true, true, ['14h', '3s'], 1, 1, '3s'],
    ['never leads a spade before spades are broken', '', false, true, ['2h', '14s'], 0, 5, '2h'],
    ['plays off-suit without spades', '', true, false, ['4c', '12d', '9h'], 0, 2, '12d'],
    ['takes the first of equal high ranks in hand order', '', false, true, ['14h', '14c', '5s'], 0, 1, '14h'],
    ['takes the first of equal low ranks in hand order', '', true, false, ['2h', '2c', '2d'], 1, 1, '2h'],
    ['has nothing to play from an empty hand', '', true, false, [], 0, 1, undefined],
  ])('%s', (_name, follow, maySpades, hasSpades, cards, actual, declared, expected) => {
    expect(getCardFromBot(follow, maySpades, hasSpades, hand(cards), actual, declared)).toBe(expected);
  });
});

describe('prepareBotCardArguments', () => {
  const lew = { actual: 0, declared: 3 };

  // Spades are withheld in just one situation: leading, unbroken, with another suit in hand. A
  // void follower gets an empty suit to follow but may still play spades, as the fifth row shows.
  it.each<[string, Partial<TrickTable>, CardCode[], SpadesBroken, Suit | '', boolean, boolean]>([
    ['leading, spades not broken, mixed hand', {}, ['2h', '5s'], 0, '', false, true],
    ['leading, spades not broken, spades only', {}, ['3s', '5s'], 0, '', true, true],
    ['leading, spades broken', {}, ['2h', '5s'], 1, '', true, true],
    ['following while holding the led suit', { west: '9h' }, ['2h', '5s'], 0, 'h', true, true],
    ['following while void in the led suit', { west: '9d' }, ['2h', '5s'], 0, '', true, true],
    ['following void and without spades', { west: '9d' }, ['2h', '5c'], 0, '', true, false],
  ])('north %s', (_name, cards, held, spadesBroken, followSuit, mayPlaySpades, hasSpades) => {
    const args = prepareBotCardArguments('n', hand(held), { ...EMPTY_TABLE, ...cards }, spadesBroken, lew);
    expect(args).toMatchObject({ followSuit, mayPlaySpades, hasSpades, actual: 0, declared: 3 });
  });

  it('lets a void bot trump even before spades are broken', () => {
    const table = { ...EMPTY_TABLE, north: '14d', east: '13d' } as const;
    // Diamonds were led and south has none, so the choice falls to spades; with 0 of 3 tricks
    // taken it wants to win and picks 11s over 4s.
    expect(chooseBotCard('s', hand(['2h', '4s', '11s']), table, 0, lew)).toBe('11s');
  });

  it('follows low once its bid is made, keeping its spades', () => {
    const table = { ...EMPTY_TABLE, east: '10c' } as const;
    // With 4 tricks against a bid of 2 the bot no longer wants any, so it takes the lower of its
    // two clubs.
    expect(chooseBotCard('s', hand(['3c', '12c', '14s']), table, 1, { actual: 4, declared: 2 })).toBe('3c');
  });
});
