import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { MAX_EMPTY_LISTINGS } from '../server/access/rules/tableListRules';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import type { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { connectStore } from './connectStore';
import { lobbyListeners } from './fanOut';
import { type Figures, type MeasureOptions, measureTables, sleep } from './measureTables';
import { seedAccounts } from './seedAccounts';
import { type Launch, startServerProcess } from './serverProcess';
import { SEATS } from './TableClients';
import { percentile, WriteTracker } from './WriteTracker';

/** How often the lobby list changes: a new table listed. */
const CHANGES_PER_SECOND = 20;

/** The lobby's readers, change → last reader, next to the real games that played at the same time. */
export interface LobbyFigures {
  readonly p50: number;
  readonly p99: number;
  readonly changesPerSecond: number;
  readonly undelivered: number;
  readonly failed: number;
  readonly game: Figures;
}

/**
 * `readers` listeners of the lobby list (60 a connection, an account each) while `tables` tables play real
 * games at the options' pace on the same store: players list a new table CHANGES_PER_SECOND times a second,
 * each account as many as it may; each change is timed from its write to its arrival at the last reader.
 */
export async function lobbyWhilePlaying(
  readers: number,
  tables: number,
  options: MeasureOptions,
  launch: Launch = {},
): Promise<LobbyFigures> {
  const sockets = Math.ceil(readers / 60);
  // Enough listing accounts for the measured seconds and one more.
  const changes = Math.ceil(((options.seconds + 1) * CHANGES_PER_SECOND) / MAX_EMPTY_LISTINGS);
  const dataDir = await mkdtemp(join(tmpdir(), 'lobby-bench-'));
  const backend = await openSqliteBackend(join(dataDir, 'store.sqlite'));
  const seats = tables * SEATS.length;
  const accounts = await seedAccounts(backend, seats + sockets + changes).finally(() => backend.close());
  const server = await startServerProcess(
    'server/main.ts',
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    launch,
  );
  const url = `ws://127.0.0.1:${server.port}/store`;
  const tracker = new WriteTracker();
  let listening: WebSocket[] = [];
  const writers: StoreClient[] = [];
  let writing: NodeJS.Timeout | undefined;
  try {
    listening = await lobbyListeners(url, accounts.slice(seats), readers, (id) => tracker.arrived(id));
    for (const account of accounts.slice(seats + sockets)) {
      const client = await connectStore(url);
      await client.resume(account.token);
      writers.push(client);
    }
    let seconds = 0;
    let listed = 0;
    let failed = 0;
    const list = () => {
      const n = listed++;
      const writer = writers[Math.floor(n / MAX_EMPTY_LISTINGS)];
      if (writer === undefined) return;
      const tableId = String(800_000 + n);
      tracker.sent(tableId, readers);
      const entry = { t: 30, r: 0, a: 0, p: '', tn: String(n % 1000) };
      writer.set(writer.doc(paths.tableEntry(tableId)), entry).catch(() => failed++);
    };
    // The lobby is measured while the tables are.
    const game = await measureTables(
      tables,
      options,
      (slice) => ({ kind: 'game', urls: [url], tables: slice, accounts: accounts.slice(0, seats) }),
      () => {
        tracker.start();
        writing = setInterval(list, 1000 / CHANGES_PER_SECOND);
      },
      // The last changes reach their readers while the tables' players are still connected.
      async () => {
        seconds = tracker.stop();
        clearInterval(writing);
        await sleep(1000);
      },
    );
    const sorted = [...tracker.samples].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      changesPerSecond: tracker.measuredWrites / seconds,
      undelivered: tracker.undelivered,
      failed,
      game,
    };
  } finally {
    clearInterval(writing);
    writers.forEach((client) => client.close());
    listening.forEach((ws) => ws.terminate());
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
