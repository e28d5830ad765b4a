import { StoreClient } from '../storage/cloud/StoreClient';
import { browserTimers } from './browserTimers';
import { browserWebSocket, storeUrlOf } from './browserWebSocket';

/** The store client of the page, connected to the store of the server that served it. */
export function browserCloud(location: Location): StoreClient {
  return new StoreClient({
    connect: browserWebSocket(storeUrlOf(location)),
    timers: browserTimers,
    random: Math.random,
    now: () => Date.now(),
    // A phone that changes networks can lose its socket without a close; the ping notices within seconds.
    heartbeat: { intervalMs: 25_000, timeoutMs: 10_000 },
  });
}
