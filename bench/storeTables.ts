import { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';
import { inBatches, move, SEATS, type TableClients } from './TableClients';
import type { WriteTracker } from './WriteTracker';

/** Opens a store client per seat of each table, resuming `tokens[seat]`, all listening to the table's moves. */
export async function connectStoreTables(
  url: string,
  tables: readonly number[],
  tokens: readonly string[],
  tracker: WriteTracker,
): Promise<TableClients> {
  const clients: StoreClient[] = [];
  const counts = { done: 0, failed: 0 };
  const writers = await inBatches(tables.length, async (index) => {
    const table = tables[index];
    const seats = await Promise.all(
      SEATS.map(async (_, s) => {
        const client = await connectStore(url);
        clients.push(client);
        await client.resume(tokens[s]);
        return client;
      }),
    );
    const ref = seats[0].doc(paths.moves(String(table)));
    await seats[0].set(ref, move(0));
    await Promise.all(
      seats.map(
        (client) =>
          new Promise<void>((resolve, reject) => {
            client.onSnapshot(
              ref,
              (snapshot) => {
                resolve();
                tracker.arrived(`${table}:${String(snapshot.data?.seq)}`);
              },
              reject,
            );
          }),
      ),
    );
    return (seq: number) => {
      tracker.sent(`${table}:${seq}`, SEATS.length);
      seats[seq % 4].update(ref, move(seq)).then(
        () => counts.done++,
        () => counts.failed++,
      );
    };
  });
  return {
    writers,
    counts,
    close: () => {
      clients.forEach((client) => client.close());
      return Promise.resolve();
    },
  };
}

export async function connectStore(url: string): Promise<StoreClient> {
  const client = new StoreClient({ connect: wsConnection(url), timers: nodeTimers, random: Math.random });
  await whenConnected(client);
  return client;
}
