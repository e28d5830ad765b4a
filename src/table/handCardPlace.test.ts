/*
 * Checks where `handCardPlace` puts the cards of a hand: in one row or in two, depending on the
 * hand's length and the room on the screen. The geometry comes from `tableLayout` or
 * `tableGeometry`, and the places are compared with its own measures, not with fixed pixels.
 */
import { describe, expect, it } from 'vitest';
import type { CardCode, HandCard } from '../rules/cards';
import { getCardLeftPosition, handCardPlace, tableGeometry, tableLayout } from './tableLayout';

const CARDS: CardCode[] = ['2c', '5c', '9c', '3d', '8d', '12d', '4h', '10h', '14h', '2s', '6s', '11s', '13s'];
/**
 * Takes the cards from the front of `CARDS`, so a hand of eight ends at `10h`, and `7h` is in none
 * of them.
 */
const handOf = (count: number): HandCard[] => CARDS.slice(0, count).map((card) => ({ card }));

describe('the hand in two rows', () => {
  it.each([
    [360, 740, 0],
    [390, 844, 1],
    [430, 932, 1],
    [844, 390, 0],
  ])('a %i × %i screen lays a long hand in %i extra rows', (width, height, extra) => {
    const { geometry } = tableLayout(width, height);
    expect(geometry.handRowOffset > 0 ? 1 : 0).toBe(extra);
    if (extra === 0) return;
    // The second row takes room the table had to spare: everything still fits the screen.
    expect(tableLayout(width, height).height).toBeLessThanOrEqual(height);
  });

  it('puts the larger first half of thirteen cards in the back row, lifted, and spreads each row edge to edge', () => {
    const { geometry } = tableLayout(430, 932);
    const hand = handOf(13);
    const places = hand.map(({ card }) => handCardPlace(hand, card, geometry));
    // The largest `left` a card can have without passing the hand's right edge, and so the place
    // of the last card of a full row.
    const right = geometry.handWidth - geometry.handCardWidth;
    // Thirteen cards split into seven and six: indexes 0 to 6 are lifted by the row offset, 7 to
    // 12 lie at 0.
    expect(places.map((place) => place.lift)).toEqual([...Array(7).fill(geometry.handRowOffset), ...Array(6).fill(0)]);
    // Indexes 0 and 6 are the ends of the back row, 7 and 12 those of the front row; both rows
    // span the same width although they differ by a card.
    expect([places[0]!.left, places[6]!.left, places[7]!.left, places[12]!.left]).toEqual([0, right, 0, right]);
    // Each card of a row shows a sixth of the spare width, twice what one row of thirteen leaves.
    expect(places[1]!.left).toBeCloseTo(right / 6);
  });

  it('keeps one row for a short hand, for a card not in the hand, and where the screen has no room', () => {
    const { geometry } = tableLayout(430, 932);
    const eight = handOf(8);
    for (const { card } of eight) {
      expect(handCardPlace(eight, card, geometry)).toEqual({
        left: getCardLeftPosition(eight, card, geometry),
        lift: 0,
      });
    }
    expect(handCardPlace(handOf(13), '7h', geometry)).toEqual({ left: 0, lift: 0 });
    // This geometry is made from a width alone and gives no second row, so even the thirteenth
    // card is not lifted and ends at the screen's right edge, 360.
    const low = tableGeometry(360);
    const thirteen = handOf(13);
    expect(handCardPlace(thirteen, '13s', low)).toEqual({ left: 360 - low.handCardWidth, lift: 0 });
  });
});
