/*
 * Compares the image tables with a key list built from suits and ranks, then looks for empty or
 * shared pictures.
 */
import { describe, expect, it } from 'vitest';
import { IMAGES, PICTURES } from './images';

const SUITS = ['h', 'd', 'c', 's'];
const RANKS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];

describe('IMAGES', () => {
  it('holds one face per card of the deck and the six rank badges, nothing else', () => {
    const expected = [
      ...SUITS.flatMap((suit) => RANKS.map((rank) => `c${rank}${suit}`)),
      ...[1, 2, 3, 4, 5, 6].map((order) => `order${order}`),
    ];
    // Both sides are sorted, so table order is free; 4 suits × 13 ranks + 6 badges gives the 58
    // below.
    expect(Object.keys(IMAGES).sort()).toEqual(expected.sort());
    expect(Object.keys(IMAGES)).toHaveLength(58);
  });

  it('gives every card, badge and picture a picture of its own', () => {
    // Small pictures are inlined as data URLs, so distinct files show as distinct values.
    const urls = [...Object.values(IMAGES), ...Object.values(PICTURES)];
    expect(urls.every((url) => url.length > 0)).toBe(true);
    // A set drops equal values, so one picture used under two keys makes it smaller than the list.
    expect(new Set(urls).size).toBe(urls.length);
  });
});
