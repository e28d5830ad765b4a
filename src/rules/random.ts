import { RulesError } from './RulesError';

/** A uniform source of real numbers r with 0 ≤ r < 1, drawn afresh on every call. */
export type RandomSource = () => number;

/** A whole number from 0 to `count` − 1: the integer part of one draw × `count`. */
export function randomInt(random: RandomSource, count: number): number {
  if (!Number.isInteger(count) || count < 1) {
    throw new RulesError('invalid-argument', `Cannot draw from ${count} choices; pass a whole number of at least 1.`);
  }
  const r = random();
  if (!(r >= 0 && r < 1)) {
    throw new RulesError(
      'invalid-random',
      `The random source returned ${r}; it must return numbers from 0 up to, not including, 1.`,
    );
  }
  return Math.floor(r * count);
}

/** A small seeded generator (mulberry32): the same seed always gives the same sequence. */
export function mulberry32(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
