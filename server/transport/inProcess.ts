import type { StoreService } from '../StoreService';
import { StoreClient } from '../../src/storage/cloud/StoreClient';
import { type InMemoryConnector, inMemoryConnector } from '../../src/storage/cloud/testing/inMemoryConnector';
import { nodeTimers } from './nodeTimers';
import { ConnectionHandler, DEFAULT_LIMITS, type HandlerLimits } from './ConnectionHandler';

/**
 * Connections to `service` through the same handler a WebSocket gets, joined in memory: every message is
 * text and arrives on a later turn, and nothing waits on a timer.
 */
export function inProcessConnector(service: StoreService, limits: HandlerLimits = DEFAULT_LIMITS): InMemoryConnector {
  let connections = 0;
  return inMemoryConnector((end) => {
    // Each connection counts as a client of its own, as phones on different networks would.
    connections += 1;
    const client = `in-process-${connections}`;
    const handler = new ConnectionHandler(
      service,
      {
        send: (text, sent) => {
          end.send(text);
          if (sent) void Promise.resolve().then(sent);
        },
        close: () => end.close(),
      },
      limits,
      { client },
    );
    return { received: (text) => handler.receive(text), closed: () => handler.dispose() };
  });
}

/** A store client of `service`, resolved once it is connected; `now` is its own clock (`Date.now` by default). */
export async function createInProcessStore(
  service: StoreService,
  connector: InMemoryConnector = inProcessConnector(service),
  now?: () => number,
): Promise<StoreClient> {
  const client = new StoreClient({
    connect: connector.connect,
    timers: nodeTimers,
    random: Math.random,
    ...(now ? { now } : {}),
  });
  await whenConnected(client);
  return client;
}

/** Resolves when the client next is (or already is) connected. */
export function whenConnected(client: StoreClient): Promise<void> {
  return new Promise((resolve) => {
    if (client.connectionState === 'connected') return resolve();
    const stop = client.onConnectionStateChange((state) => {
      if (state !== 'connected') return;
      stop();
      resolve();
    });
  });
}
