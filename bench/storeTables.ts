import type { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { type BenchAccount, closeAll, deal, seatedTable, tableAccounts } from './gameTables';
import { inBatches, SEATS, type TableClients } from './TableClients';
import type { WriteTracker } from './WriteTracker';

/**
 * The synthetic write: at a table whose four seats are taken and whose game is dealt, the seats in turn raise
 * the refresh counter of the moves document, the one write into a running game that the store takes from
 * any seated player without a move of the game behind it. All four listen to the moves document.
 */
export async function connectStoreTables(
  url: string,
  tables: readonly number[],
  accounts: readonly BenchAccount[],
  tracker: WriteTracker,
): Promise<TableClients> {
  const clients: StoreClient[] = [];
  const counts = { done: 0, failed: 0 };
  const writers = await inBatches(tables.length, async (index) => {
    const table = tables[index];
    const { seats, writes } = await seatedTable(url, String(table), tableAccounts(accounts, table), clients);
    await deal(writes);
    const ref = seats[0].doc(paths.moves(String(table)));
    await Promise.all(
      seats.map(
        (client) =>
          new Promise<void>((resolve, reject) => {
            client.onSnapshot(
              ref,
              (snapshot) => {
                if (!snapshot.exists) return;
                resolve();
                tracker.arrived(`${table}:${String(snapshot.data?.r)}`);
              },
              reject,
            );
          }),
      ),
    );
    return (seq: number) => {
      tracker.sent(`${table}:${seq}`, SEATS.length);
      seats[seq % 4].update(ref, { r: seq }).then(
        () => counts.done++,
        () => counts.failed++,
      );
    };
  });
  return { writers, counts, close: () => closeAll(clients) };
}
