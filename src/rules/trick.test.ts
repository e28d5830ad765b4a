/*
 * Exercises the trick rules as pure functions on hand-made tables and hands: which suit was led,
 * who wins, which cards may be played and when spades count as broken. No turn order is stored in
 * a table, so the rows for the led suit and the winner depend on the seat passed along with the
 * cards. That seat is the next to play in the first case and the fourth player in the second.
 */
import { describe, expect, it } from 'vitest';
import { type CardCode, type Seat, type Suit, toHand } from './cards';
import {
  EMPTY_TABLE,
  type CardRefusal,
  type SpadesBroken,
  type TrickTable,
  cardRefusal,
  checkIfColorIsInMyCards,
  checkIfColorIsInMyCardsFromBot,
  checkIfSpadesIsTheOnlyColorInMyCards,
  getBestCard,
  getTurnWinner,
  isCardAllowed,
  spadesBrokenAfterTrick,
} from './trick';

/**
 * Seats left out of `cards` become "", the mark for a seat that has not played.
 */
function table(cards: Partial<TrickTable>): TrickTable {
  return { ...EMPTY_TABLE, ...cards };
}

describe('getBestCard', () => {
  // The leader sits as many steps back from the seat as there are cards on the table. For e with
  // cards at w and n, two steps back is w, so 10d gives "d". For w with a card only at e, one step
  // back is s, which is empty, so the result is "". Four cards also give "", since the trick is
  // over.
  it.each<[Seat, Partial<TrickTable>, Suit | '']>([
    ['n', {}, ''],
    ['e', { north: '5h' }, 'h'],
    ['s', { north: '5h', east: '2s' }, 'h'],
    ['w', { north: '5h', east: '2s', south: '9d' }, 'h'],
    ['n', { east: '3c', south: '14h', west: '2s' }, 'c'],
    ['e', { west: '10d', north: '4c' }, 'd'],
    ['n', { north: '5h', east: '2s', south: '9d', west: '3c' }, ''],
    // The seat that would have led holds no card: nothing was led.
    ['w', { east: '5h' }, ''],
  ])('seat %s sees %j and takes the led suit as "%s"', (seat, cards, led) => {
    expect(getBestCard(seat, table(cards))).toBe(led);
  });
});

describe('getTurnWinner', () => {
  // The table holds the first three cards; the fourth is passed separately with its seat, and the
  // seat after that one led. In the row where n plays 5d last, e led, so diamonds count and 14d
  // wins. Where e plays 5c last, s led 4c, so 14h and 13d are skipped despite their higher ranks.
  it.each<[string, Partial<TrickTable>, CardCode, Seat, Seat]>([
    ['a low trump beats the led suit', { north: '14h', east: '13h', south: '2s' }, '12h', 'w', 's'],
    ['the highest trump wins', { north: '14h', east: '3s', south: '2s' }, '12h', 'w', 'e'],
    ['a trump played fourth wins', { north: '14h', east: '13h', south: '12h' }, '2s', 'w', 'w'],
    [
      "the led suit's highest card wins, even the leader's own",
      { east: '14d', south: '3d', west: '9d' },
      '5d',
      'n',
      'e',
    ],
    ['a higher card of another suit does not win', { south: '4c', west: '14h', north: '13d' }, '5c', 'e', 'e'],
    ['a spade lead is won by the highest spade', { west: '10s', north: '14h', east: '11s' }, '2s', 's', 'e'],
  ])('%s', (_name, cards, card, seat, winner) => {
    expect(getTurnWinner(table(cards), card, seat)).toBe(winner);
  });

  // A later card replaces the best one only when its rank is strictly higher, so s keeps the trick
  // against e although e comes first around the table.
  it('scans n, s, e, w and keeps the first of equal ranks', () => {
    // Equal ranks never meet in one deck; the scan order decides them.
    expect(getTurnWinner(table({ north: '2h', east: '9h', south: '9h' }), '3h', 'w')).toBe('s');
    // Here the fourth card itself ties with the leader's; w is scanned last, so n keeps the trick.
    expect(getTurnWinner(table({ north: '9h', east: '2h', south: '3h' }), '9h', 'w')).toBe('n');
  });
});

describe('hand checks', () => {
  const mixed = toHand(['3h', '5s']);
  const spadesOnly = toHand(['3s', '5s']);

  // The empty hand counts because a test over no cards holds for all of them.
  it('knows a hand of spades only, an empty hand included', () => {
    expect(checkIfSpadesIsTheOnlyColorInMyCards(spadesOnly)).toBe(true);
    expect(checkIfSpadesIsTheOnlyColorInMyCards([])).toBe(true);
    expect(checkIfSpadesIsTheOnlyColorInMyCards(mixed)).toBe(false);
  });

  // The two checks differ only for a missing suit: the player's version answers true at once,
  // while the bot's version answers false even with a full hand.
  it('treats "no suit" as held for a player but not for a bot', () => {
    expect(checkIfColorIsInMyCards([], '')).toBe(true);
    expect(checkIfColorIsInMyCards([])).toBe(true);
    expect(checkIfColorIsInMyCardsFromBot(mixed, '')).toBe(false);
    expect([checkIfColorIsInMyCards(mixed, 'h'), checkIfColorIsInMyCards(mixed, 'd')]).toEqual([true, false]);
    expect([checkIfColorIsInMyCardsFromBot(mixed, 's'), checkIfColorIsInMyCardsFromBot(mixed, 'c')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('which card may be played', () => {
  // The unbroken flag restricts leads only: 2s may be played on a heart lead by a hand without
  // hearts. Membership is tested before the suit rules, so 5h from a hand of 4h is refused as not
  // held even on a free lead.
  it.each<[string, CardCode, CardCode[], Suit | '', SpadesBroken, CardRefusal | undefined]>([
    ['a spade lead from spades only, unbroken', '3s', ['3s', '14s'], '', 0, undefined],
    ['a spade lead from a mixed hand, unbroken', '14s', ['2h', '14s'], '', 0, 'spades-not-broken'],
    ['another lead from a mixed hand, unbroken', '2h', ['2h', '14s'], '', 0, undefined],
    ['a spade lead once broken', '14s', ['2h', '14s'], '', 1, undefined],
    ['a spade when void in the led suit, unbroken', '2s', ['2s', '9d'], 'h', 0, undefined],
    ['another suit when void in the led suit', '9d', ['2s', '9d'], 'h', 0, undefined],
    ['the led suit when holding it', '4h', ['4h', '2s', '9d'], 'h', 1, undefined],
    ['another suit when holding the led suit', '9d', ['4h', '2s', '9d'], 'h', 1, 'must-follow-suit'],
    ['a spade when holding the led suit', '2s', ['4h', '2s', '9d'], 'h', 1, 'must-follow-suit'],
    ['a card that is not in the hand', '5h', ['4h'], '', 1, 'not-in-hand'],
  ])('%s', (_name, card, hand, led, spadesBroken, refusal) => {
    expect(cardRefusal(card, toHand(hand), led, spadesBroken)).toBe(refusal);
    // The boolean form must agree with the refusal in every row, being true exactly when there is
    // no reason.
    expect(isCardAllowed(card, toHand(hand), led, spadesBroken)).toBe(refusal === undefined);
  });
});

describe('spadesBrokenAfterTrick', () => {
  // The whole finished trick is passed, so a spade in fourth place counts too. The last row starts
  // at 1 and shows that a trick without spades does not reset the flag.
  it.each<[string, Partial<TrickTable>, SpadesBroken, SpadesBroken]>([
    ['a trick without spades', { north: '2h', east: '3h', south: '4h', west: '5d' }, 0, 0],
    ['a trick whose only spade is its fourth card', { north: '2h', east: '3h', south: '4h', west: '2s' }, 0, 1],
    ['a trick led with a spade', { north: '2s', east: '3s', south: '4s', west: '5s' }, 0, 1],
    ['a later trick without spades', { north: '2h', east: '3h', south: '4h', west: '5h' }, 1, 1],
  ])('%s', (_name, cards, before, after) => {
    expect(spadesBrokenAfterTrick(before, table(cards))).toBe(after);
  });
});
