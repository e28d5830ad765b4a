import type { RandomSource } from '../random';

/** A random source that returns the given numbers in order and fails when asked for more. */
export function scriptedRandom(...values: number[]): RandomSource {
  let next = 0;
  return () => {
    if (next >= values.length) throw new Error(`scriptedRandom: only ${values.length} numbers were scripted.`);
    return values[next++] as number;
  };
}

/** A random source that returns the same number forever. */
export function constantRandom(value: number): RandomSource {
  return () => value;
}
