/*
 * Checks the reconnect wait with the random value fixed per row: attempt 3 at 0.999 gives 800 ×
 * 0.9995, rounded to 800 ms.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './reconnectDelay';

const policy = { initialMs: 100, maxMs: 1000 };

describe('reconnectDelay', () => {
  it.each([
    [0, 0, 50],
    [0, 0.999, 100],
    [1, 0, 100],
    [2, 0.5, 300],
    [3, 0.999, 800],
    [4, 0, 500],
    [4, 0.999, 1000],
    [60, 0.999, 1000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, expected) => {
    expect(reconnectDelay(attempt, random, policy)).toBe(expected);
  });
});
