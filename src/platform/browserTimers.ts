/*
 * Wraps setTimeout and setInterval so that each call returns a function that cancels its own
 * timer.
 */
import type { Timers } from '../shared/Timers';

/** The browser's timers. */
export const browserTimers: Timers = {
  once(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  repeat(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
};
