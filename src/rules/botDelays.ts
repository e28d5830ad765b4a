import type { RandomSource } from './random';

/** The wait before a bot bids: 2500 to 6500 ms in whole seconds, each 2/11 likely, or 7500 ms (1/11). */
export function botBidDelay(random: RandomSource): number {
  return 1000 * (Math.floor(5.5 * random()) + 2.5);
}

/** The wait before a bot plays a card: 800 ms (r < 0.4), 1800 ms (r < 0.8) or 2800 ms. */
export function botCardDelay(random: RandomSource): number {
  return 1000 * (Math.floor(2.5 * random()) + 0.8);
}
