import type { Timers } from '../../src/shared/Timers';

/** Node's own timers, for store clients that run outside the app. */
export const nodeTimers: Pick<Timers, 'once'> = {
  once: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};
