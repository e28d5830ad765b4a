import { StoreClient } from '../src/storage/cloud/StoreClient';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';

/** A store client over a WebSocket to `url`, once connected. */
export async function connectStore(url: string): Promise<StoreClient> {
  const client = new StoreClient({ connect: wsConnection(url), timers: nodeTimers, random: Math.random });
  await whenConnected(client);
  return client;
}
