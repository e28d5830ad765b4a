// Durable batches: every account is seated alone at three listed tables of its own and sets its ready flag at
// all three in one batch, sending the next batch the moment the store acknowledges the last (a closed loop),
// so the figure is how many 3-document batches a second the store makes durable. Run three ways: over the
// WebSocket to a store process, against the engine in this process (the same rules, no sockets), and against
// the SQLite backend alone (the same three documents, no rules).
import { AccessPolicy } from '../server/access/AccessPolicy';
import { storeRules } from '../server/access/storeRules';
import type { StorageBackend } from '../server/backends/StorageBackend';
import { DocumentEngine } from '../server/engine/DocumentEngine';
import type { DocumentService, Principal } from '../server/StoreService';
import type { Seat } from '../src/rules/cards';
import type { StoreClient } from '../src/storage/cloud/StoreClient';
import type { Write } from '../src/storage/cloud/protocol';
import { paths } from '../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../src/storage/records/TableListEntry';
import { connectStore } from './connectStore';
import { type BenchAccount, closeAll, seatRecord } from './gameTables';
import { inBatches, type TableClients } from './TableClients';
import type { WriteTracker } from './WriteTracker';

/** The three tables each account sits at. */
const TABLES_PER_ACCOUNT = 3;
const SEAT: Seat = 'n';

/** The ids of account number `index`'s tables. */
export function tablesOf(index: number): string[] {
  return Array.from({ length: TABLES_PER_ACCOUNT }, (_, t) => String(index * TABLES_PER_ACCOUNT + t));
}

/**
 * Lists each account's three tables and seats it at each, through the store's rules as the account itself,
 * straight into a store that is not running yet.
 */
export async function seatAccounts(backend: StorageBackend, accounts: readonly BenchAccount[]): Promise<void> {
  const engine = new DocumentEngine(backend, new AccessPolicy(storeRules));
  try {
    await inBatches(accounts.length, async (index) => {
      const account = accounts[index] as BenchAccount;
      for (const table of tablesOf(index)) {
        for (const writes of seatingWrites(account, table)) {
          await engine.documents.commit(principalOf(account), writes);
        }
      }
    });
  } finally {
    engine.close();
  }
}

/** The batches that list `table` and seat `account` at it, as the lobby's screens write them. */
function seatingWrites(account: BenchAccount, table: string): Write[][] {
  const entry = paths.tableEntry(table);
  const fields = TABLE_LIST_SEAT_FIELDS[SEAT];
  const record = seatRecord(account);
  return [
    [{ kind: 'set', path: entry, data: { t: 30, r: 0, a: 0, p: '', tn: String(Number(table) % 1000) } }],
    [
      {
        kind: 'update',
        path: entry,
        data: { [fields.nick]: record.n, [fields.ranking]: record.r, p: '' },
        deleteFields: [],
      },
      { kind: 'set', path: paths.seat(table, SEAT), data: { ...record }, precondition: 'missing' },
    ],
  ];
}

/** The batch that sets account number `index`'s ready flag to `flag` at its three tables. */
export function readyWrites(index: number, flag: 0 | 1): Write[] {
  return tablesOf(index).map((table) => ({
    kind: 'update',
    path: paths.seat(table, SEAT),
    data: { s: flag },
    deleteFields: [],
  }));
}

export function principalOf(account: BenchAccount): Principal {
  return { email: account.email, sessionId: `bench ${account.email}`, mustChangePassword: false };
}

/**
 * Runs one closed loop: `send(flag)` sends a batch and resolves once it is acknowledged; the next follows
 * at once with the other flag. Returns the loop's stop. A refused batch ends the loop.
 */
export function closedLoop(
  send: (flag: 0 | 1) => Promise<unknown>,
  counts: { done: number; failed: number },
  timed?: { tracker: WriteTracker; key: string },
): () => void {
  let stopped = false;
  let sequence = 0;
  const next = (): void => {
    if (stopped) return;
    sequence += 1;
    const key = `${timed?.key}:${sequence}`;
    timed?.tracker.sent(key, 1);
    send((sequence % 2) as 0 | 1).then(
      () => {
        counts.done++;
        timed?.tracker.arrived(key);
        next();
      },
      () => counts.failed++,
    );
  };
  next();
  return () => {
    stopped = true;
  };
}

/**
 * The clients of a worker over the WebSocket: one connection per account, each signed in and listening to
 * the seats of its three tables; `start` begins
 * every account's closed loop, timing each batch from its sending to its acknowledgement.
 */
export async function connectReadyAccounts(
  url: string,
  indexes: readonly number[],
  accounts: readonly BenchAccount[],
  tracker: WriteTracker,
): Promise<TableClients> {
  const clients: StoreClient[] = [];
  const counts = { done: 0, failed: 0 };
  await inBatches(indexes.length, async (at) => {
    const client = await connectStore(url);
    clients.push(client);
    const index = indexes[at] as number;
    await client.resume((accounts[index] as BenchAccount).token);
    // Each listens to its tables' seats, as the table screen does, so every batch is delivered three times.
    await Promise.all(
      tablesOf(index).map(
        (table) =>
          new Promise<void>((resolve, reject) => {
            client.onSnapshot(client.collection(paths.seats(table)), () => resolve(), reject);
          }),
      ),
    );
  });
  const start = () => {
    const stops = indexes.map((index, at) => {
      const client = clients[at] as StoreClient;
      const send = (flag: 0 | 1) => {
        const batch = client.batch();
        for (const table of tablesOf(index)) batch.update(client.doc(paths.seat(table, SEAT)), { s: flag });
        return batch.commit();
      };
      return closedLoop(send, counts, { tracker, key: String(index) });
    });
    return () => stops.forEach((stop) => stop());
  };
  return { writers: [], counts, start, close: () => closeAll(clients) };
}

/** Every account's closed loop against the engine in this process, for `seconds`; batches a second. */
export async function engineLoops(
  documents: DocumentService,
  accounts: readonly BenchAccount[],
  seconds: number,
): Promise<number> {
  return timedLoops(seconds, (counts) =>
    accounts.map((account, index) =>
      closedLoop((flag) => documents.commit(principalOf(account), readyWrites(index, flag)), counts),
    ),
  );
}

/** The same batches straight into the backend, as many at a time as there are accounts; batches a second. */
export async function backendLoops(backend: StorageBackend, accounts: number, seconds: number): Promise<number> {
  return timedLoops(seconds, (counts) =>
    Array.from({ length: accounts }, (_, index) => {
      const seats = tablesOf(index).map((table) => paths.seat(table, SEAT));
      return closedLoop(
        (flag) =>
          backend.commit(seats, (before) => ({
            ok: true,
            after: new Map(seats.map((path) => [path, { ...before.get(path), s: flag }])),
          })),
        counts,
      );
    }),
  );
}

const WARMUP_MS = 1000;

async function timedLoops(
  seconds: number,
  start: (counts: { done: number; failed: number }) => Array<() => void>,
): Promise<number> {
  const counts = { done: 0, failed: 0 };
  const stops = start(counts);
  await sleep(WARMUP_MS);
  const from = { done: counts.done, at: performance.now() };
  await sleep(seconds * 1000);
  const rate = ((counts.done - from.done) * 1000) / (performance.now() - from.at);
  stops.forEach((stop) => stop());
  if (counts.failed > 0) throw new Error(`${counts.failed} ready-flag batches were refused`);
  return rate;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
