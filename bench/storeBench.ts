// Store benchmark: T tables × 4 clients over real WebSockets on loopback, every table seated by four accounts of its own
// and writing every INTERVAL ms. For every T it prints the time from a write to its arrival at all four
// listeners (p50, p99) and the batches per second of three runs: the synthetic write (the seats in turn raise
// the refresh counter of a dealt game), real games (the seat to move writes its bid or card through the
// moves document as the table screen builds it, the store checking it and dealing the next hand), and a bare
// WebSocket relay of move-sized messages (the floor); then the p99 ratios of the two store runs to the floor.
// The clients run in W worker threads, the tables dealt out among them; each worker times its own tables.
// Each run is repeated (--repeat, 3) and printed as the median with the min–max of the repetitions.
// Then durable batches (--durable 1000): that many accounts, each setting its ready flag at three tables in one
// batch, the next as soon as the last is acknowledged, over the WebSocket, against the engine in this process
// and against the SQLite backend alone (bench/durableBatches.ts).
// Then one write to many listeners of the lobby list (--fan-out 10000): the writer's acknowledgement and
// the last listener's arrival, against a bare relay that copies one message to as many.
// Then the lobby: N readers of the table list (--lobby 1000,5000,10000) while it changes 20 times a second
// and the largest number of tables plays real games on the same store: change → last reader, and the games'
// p99 as a ratio to the bare relay's of the same tables.
// Last it prints what the referee of the moves document costs (bench/refereeCost.ts).
// --quick runs 1,000 tables once at 5 s, the fan-out to 10,000 and the lobby with 10,000 readers.
// Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10] [--workers 4]
//   [--repeat 3] [--durable 1000] [--fan-out 10000] [--lobby 1000,5000,10000] [--quick] [--store-cores 5-7]
//   [--profile DIR]
// With --backend postgres [--nodes 1,2,3] it runs the real games on several store nodes instead
// (bench/nodesBench.ts).
// The store keeps its data under the temporary folder (TMPDIR); TMPDIR=/dev/shm leaves out the disk.
// --store-cores 5-7 pins the store process to those cores; --profile DIR writes its CPU profiles there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { createStoreService } from '../server/createStoreService';
import { nodeTimers } from '../server/transport/nodeTimers';
import { backendLoops, engineLoops, seatAccounts } from './durableBatches';
import { seedAccounts } from './seedAccounts';
import { type Launch, startServerProcess } from './serverProcess';
import { SEATS } from './TableClients';
import { bareFanOut, type FanOutFigures, storeFanOut } from './fanOut';
import { lobbyWhilePlaying } from './lobbyBench';
import { type Figures, measureTables } from './measureTables';
import { runNodesBench } from './nodesBench';
import { printRefereeCost } from './refereeCost';

interface Options {
  tables: number[];
  intervalMs: number;
  seconds: number;
  workers: number;
  backend: 'sqlite' | 'postgres';
  nodes: number[];
  repeat: number;
  fanOut: number[];
  lobby: number[];
  durable: number[];
  storeCores: string;
  profile: string;
}

const options = parseOptions(process.argv.slice(2));
if (options.backend === 'postgres') {
  await runNodesBench(options, (tables) => storeRun(tables, 'game'));
  process.exit(0);
}
console.log(
  `store benchmark: 4 clients per table, a move every ${options.intervalMs} ms per table, ${options.seconds} s measured, ` +
    `clients in ${options.workers} worker threads`,
);
console.log(`each run ${options.repeat} times: median (min–max)`);
console.log('tables  clients  offered/s | run    p50 ms          p99 ms                done/s  | p99 ratio to bare');
for (const tables of options.tables) {
  const runs = { store: [] as Figures[], game: [] as Figures[], bare: [] as Figures[] };
  // The three kinds take turns, so that a change in the machine's load falls on all of them alike.
  for (let r = 0; r < options.repeat; r += 1) {
    runs.store.push(await storeRun(tables, 'store'));
    runs.game.push(await storeRun(tables, 'game'));
    runs.bare.push(await bareRun(tables));
  }
  const bareP99 = median(runs.bare.map((f) => f.p99));
  for (const [name, figures] of Object.entries(runs)) {
    console.log(
      [
        pad(tables, 6),
        pad(tables * 4, 8),
        pad(Math.round((tables * 1000) / options.intervalMs), 10),
        ' |',
        name.padEnd(5),
        spread(figures.map((f) => f.p50)).padStart(14),
        spread(figures.map((f) => f.p99)).padStart(18),
        spread(
          figures.map((f) => f.batchesPerSecond),
          0,
        ).padStart(20),
        ' |',
        pad((median(figures.map((f) => f.p99)) / bareP99).toFixed(2), 8),
      ].join(' '),
    );
    for (const f of figures) {
      if (f.undelivered || f.failed)
        console.log(`  ${name}: ${f.undelivered} writes not delivered, ${f.failed} failed`);
    }
  }
}
if (options.durable.length > 0) {
  console.log(
    `\ndurable 3-document batches a second: each account sets its ready flag at its three tables in one batch, ` +
      `the next as soon as the last is acknowledged; ${options.repeat} times: median (min–max)`,
  );
  console.log('accounts | WebSocket batches/s   ack p50 ms      ack p99 ms | engine alone batches/s | SQLite alone');
  for (const accounts of options.durable) {
    const socket = await repeated(() => storeRun(accounts, 'ready'));
    const engine = await repeated(() => engineRun(accounts));
    const sqlite = await repeated(() => sqliteRun(accounts));
    console.log(
      [
        pad(accounts, 8),
        ' |',
        spread(
          socket.map((f) => f.batchesPerSecond),
          0,
        ).padStart(19),
        spread(socket.map((f) => f.p50)).padStart(12),
        spread(socket.map((f) => f.p99)).padStart(15),
        ' |',
        spread(engine, 0).padStart(22),
        ' |',
        spread(sqlite, 0).padStart(12),
      ].join(' '),
    );
    for (const f of socket) if (f.failed) console.log(`  ${f.failed} ready-flag batches refused`);
  }
}
if (options.fanOut.length > 0) {
  console.log(
    `\none write to N listeners of the lobby list (60 a connection), ${options.repeat} times: median (min–max) ms`,
  );
  console.log('listeners |  store: writer acknowledged   last listener |  bare: last listener | last ratio to bare');
  for (const listeners of options.fanOut) {
    const store = await storeFanOut(listeners, options.repeat);
    const bare = await bareFanOut(listeners, options.repeat);
    const last = (figures: FanOutFigures[]) => figures.map((f) => f.lastMs);
    console.log(
      [
        pad(listeners, 9),
        ' |',
        spread(store.map((f) => f.ackMs)).padStart(27),
        spread(last(store)).padStart(15),
        ' |',
        spread(last(bare)).padStart(20),
        ' |',
        pad((median(last(store)) / median(last(bare))).toFixed(2), 18),
      ].join(' '),
    );
  }
}
if (options.lobby.length > 0) {
  const tables = Math.max(...options.tables);
  const floor = median((await repeated(() => bareRun(tables))).map((f) => f.p99));
  console.log(
    `\nthe lobby: N readers (60 a connection) while the list changes 20 times a second and ${tables} tables play, ` +
      `${options.repeat} times: median (min–max); the bare relay's p99 for the tables: ${floor.toFixed(1)} ms`,
  );
  console.log(
    'readers | change → last reader p50 ms   p99 ms          changes/s | games p99 ms   ratio to bare  moves/s',
  );
  for (const readers of options.lobby) {
    const runs = await repeated(() => lobbyWhilePlaying(readers, tables, options, storeLaunch()));
    console.log(
      [
        pad(readers, 7),
        ' |',
        spread(runs.map((r) => r.p50)).padStart(27),
        spread(runs.map((r) => r.p99)).padStart(16),
        spread(
          runs.map((r) => r.changesPerSecond),
          0,
        ).padStart(18),
        ' |',
        spread(runs.map((r) => r.game.p99)).padStart(12),
        pad((median(runs.map((r) => r.game.p99)) / floor).toFixed(2), 15),
        spread(
          runs.map((r) => r.game.batchesPerSecond),
          0,
        ).padStart(8),
      ].join(' '),
    );
    for (const r of runs)
      if (r.undelivered || r.failed) {
        console.log(`  ${r.undelivered} lobby changes not delivered to every reader, ${r.failed} refused`);
      }
  }
}

// What the referee of the moves document costs, next to the same games with the document open.
await printRefereeCost({ tables: 50, writes: 20_000 });

/** A store process's run: `units` tables with four accounts each, or for `ready` as many accounts seated. */
async function storeRun(units: number, kind: 'store' | 'game' | 'ready'): Promise<Figures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  const backend = await openSqliteBackend(join(dataDir, 'store.sqlite'));
  const accounts = await seedAccounts(backend, kind === 'ready' ? units : units * SEATS.length)
    .then(async (seeded) => {
      if (kind === 'ready') await seatAccounts(backend, seeded);
      return seeded;
    })
    .finally(() => backend.close());
  const server = await startServerProcess(
    'server/main.ts',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The nodes benchmark's DATABASE_URL is for its PostgreSQL runs: this one is the SQLite process.
      DATABASE_URL: '',
    },
    storeLaunch(),
  );
  try {
    const url = `ws://127.0.0.1:${server.port}/store`;
    return await measureTables(units, options, (slice) => ({ kind, urls: [url], tables: slice, accounts }));
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** How the store's process is started: on the cores given, with CPU profiles when asked for. */
function storeLaunch(): Launch {
  return {
    cores: options.storeCores,
    nodeArgs: options.profile === '' ? [] : ['--cpu-prof', `--cpu-prof-dir=${options.profile}`],
  };
}

/** Durable batches against the engine in this process, on a data file of its own; batches a second. */
async function engineRun(accounts: number): Promise<number> {
  return withDataFile(async (backend) => {
    const seeded = await seedAccounts(backend, accounts);
    await seatAccounts(backend, seeded);
    const service = createStoreService({ backend, sweepTimers: nodeTimers });
    try {
      return await engineLoops(service.documents, seeded, options.seconds);
    } finally {
      await service.close();
    }
  });
}

/** The same batches straight into the SQLite backend; batches a second. */
async function sqliteRun(accounts: number): Promise<number> {
  return withDataFile(async (backend) => {
    await seatAccounts(backend, await seedAccounts(backend, accounts));
    try {
      return await backendLoops(backend, accounts, options.seconds);
    } finally {
      await backend.close();
    }
  });
}

async function withDataFile<T>(
  use: (backend: Awaited<ReturnType<typeof openSqliteBackend>>) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  try {
    return await use(await openSqliteBackend(join(dataDir, 'store.sqlite')));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareRun(tables: number): Promise<Figures> {
  const relay = await startServerProcess('bench/broadcastServer.ts', { PORT: '0' });
  try {
    const url = `ws://127.0.0.1:${relay.port}`;
    return await measureTables(tables, options, (slice) => ({
      kind: 'bare',
      urls: [url],
      tables: slice,
      accounts: [],
    }));
  } finally {
    await relay.stop();
  }
}

function parseOptions(args: string[]): Options {
  const value = (name: string, fallback: string): string => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
  };
  const quick = args.includes('--quick');
  const list = (text: string) => (text === '' ? [] : text.split(',').map(Number));
  const parsed: Options = {
    tables: list(value('tables', quick ? '1000' : '10,100,1000')),
    intervalMs: Number(value('interval', '300')),
    seconds: Number(value('seconds', quick ? '5' : '10')),
    workers: Number(value('workers', '4')),
    backend: value('backend', 'sqlite') as Options['backend'],
    nodes: list(value('nodes', '1,2,3')),
    repeat: Number(value('repeat', quick ? '1' : '3')),
    fanOut: list(value('fan-out', '10000')),
    lobby: list(value('lobby', quick ? '10000' : '1000,5000,10000')),
    durable: list(value('durable', '1000')),
    storeCores: value('store-cores', ''),
    profile: value('profile', ''),
  };
  const counts = [
    ...parsed.tables,
    ...parsed.nodes,
    ...parsed.fanOut,
    ...parsed.lobby,
    ...parsed.durable,
    parsed.intervalMs,
    parsed.seconds,
    parsed.workers,
    parsed.repeat,
  ];
  if (counts.some((n) => !Number.isInteger(n) || n < 1) || !['sqlite', 'postgres'].includes(parsed.backend)) {
    console.error(
      'Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10] [--workers 4] ' +
        '[--repeat 3] [--durable 1000] [--fan-out 10000] [--lobby 1000,5000,10000] [--quick] [--store-cores 5-7] [--profile DIR] [--backend sqlite|postgres] [--nodes 1,2,3] (whole numbers)',
    );
    process.exit(2);
  }
  return parsed;
}

async function repeated<T>(run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let r = 0; r < options.repeat; r += 1) results.push(await run());
  return results;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
}

/** The median of the repetitions, with their min and max when there are several. */
function spread(values: readonly number[], digits = 1): string {
  const at = (n: number) => n.toFixed(digits);
  if (values.length === 1) return at(values[0] as number);
  return `${at(median(values))} (${at(Math.min(...values))}–${at(Math.max(...values))})`;
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}
