/*
 * Pins how card codes split into rank and suit, which strings count as codes, and how the seats
 * and teams relate.
 */
import { describe, expect, it } from 'vitest';
import { isCardCode, nextSeat, partnerOf, previousSeat, rankOf, suitOf, teamOf, type Seat } from './cards';

describe('cards and seats', () => {
  it.each([
    ['2h', 2, 'h'],
    ['10s', 10, 's'],
    ['14c', 14, 'c'],
    ['11d', 11, 'd'],
  ] as const)('%s has rank %i and suit %s', (card, rank, suit) => {
    expect(rankOf(card)).toBe(rank);
    expect(suitOf(card)).toBe(suit);
  });

  it('recognises exactly the 52 card codes', () => {
    expect(['2h', '9d', '10c', '14s'].every(isCardCode)).toBe(true);
    // Near misses cover ranks outside 2 to 14, a missing rank or suit, a leading zero and an extra
    // letter.
    expect(['', '1h', '15s', '10', 'h', '02h', '10x', '14ss'].some(isCardCode)).toBe(false);
  });

  // North and west exercise the wrap-around: one step back from index 0 must give index 3.
  it.each([
    ['n', 'e', 'w', 's', 'SN'],
    ['e', 's', 'n', 'w', 'EW'],
    ['s', 'w', 'e', 'n', 'SN'],
    ['w', 'n', 's', 'e', 'EW'],
  ] as const)('%s: successor %s, predecessor %s, partner %s, team %s', (seat: Seat, next, previous, partner, team) => {
    expect(nextSeat(seat)).toBe(next);
    expect(previousSeat(seat)).toBe(previous);
    expect(partnerOf(seat)).toBe(partner);
    expect(teamOf(seat)).toBe(team);
  });
});
