import type { Vibration } from './Vibration';

/** Vibration through the Vibration API; silent where the browser has none or refuses it. */
export function browserVibration(navigator: { vibrate?: (pattern: number[]) => boolean }): Vibration {
  return {
    vibrate(pattern) {
      try {
        navigator.vibrate?.([...pattern]);
      } catch {
        // A browser that refuses the call (no user gesture yet, a frame) simply does not vibrate.
      }
    },
  };
}
