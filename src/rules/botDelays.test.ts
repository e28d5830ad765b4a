/*
 * Checks both delay functions with a fixed random source, using values close to each side of a
 * step.
 */
import { describe, expect, it } from 'vitest';
import { botBidDelay, botCardDelay } from './botDelays';

describe('the waits before a bot moves', () => {
  // The waits fit 2500 + 1000 × floor(5.5r): 2.5 / 5.5 gives 4500.
  it.each([
    [0, 2500],
    [0.999 / 5.5, 2500],
    [1.001 / 5.5, 3500],
    [2.5 / 5.5, 4500],
    [4.999 / 5.5, 6500],
    [5.001 / 5.5, 7500],
    [0.999999, 7500],
  ])('a bid with r = %f waits %i ms', (r, ms) => {
    expect(botBidDelay(() => r)).toBe(ms);
  });

  it.each([
    [0, 800],
    [0.3999, 800],
    [0.4, 1800],
    [0.7999, 1800],
    [0.8, 2800],
    [0.999999, 2800],
  ])('a card with r = %f waits %i ms', (r, ms) => {
    expect(botCardDelay(() => r)).toBe(ms);
  });
});
