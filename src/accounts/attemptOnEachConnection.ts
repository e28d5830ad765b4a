import type { CloudConnection } from '../storage/cloud/CloudStore';

/**
 * Runs `attempt` now and again each time the store's connection comes up, one run at a time, until a run
 * resolves true; then stops watching the connection and resolves. `attempt` is told whether it is the first
 * run and handles its own failures.
 */
export function attemptOnEachConnection(
  connection: Pick<CloudConnection, 'onConnectionStateChange'>,
  attempt: (first: boolean) => Promise<boolean>,
): Promise<void> {
  return new Promise((resolve) => {
    let running = false;
    let stopWatching = (): void => {};
    const run = async (first: boolean): Promise<void> => {
      if (running) return;
      running = true;
      let done: boolean;
      try {
        done = await attempt(first);
      } finally {
        running = false;
      }
      if (!done) return;
      stopWatching();
      resolve();
    };
    stopWatching = connection.onConnectionStateChange((state) => {
      if (state === 'connected') void run(false);
    });
    void run(true);
  });
}
