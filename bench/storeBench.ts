// Store benchmark: T tables × 4 clients over real WebSockets on loopback, every table seated by four accounts of its own
// and writing every INTERVAL ms. For every T it prints the time from a write to its arrival at all four
// listeners (p50, p99) and the batches per second of three runs: the synthetic write (the seats in turn raise
// the refresh counter of a dealt game), real games (the seat to move writes its bid or card through the
// moves document as the table screen builds it, the store checking it and dealing the next hand), and a bare
// WebSocket relay of move-sized messages (the floor); then the p99 ratios of the two store runs to the floor.
// The clients run in W worker threads, the tables dealt out among them; each worker times its own tables.
// Last it prints what the referee of the moves document costs (bench/refereeCost.ts).
// Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10] [--workers 4]
// With --backend postgres [--nodes 1,2,3] it runs the real games on several store nodes instead
// (bench/nodesBench.ts).
// The store keeps its data under the temporary folder (TMPDIR); TMPDIR=/dev/shm leaves out the disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { seedAccounts } from './seedAccounts';
import { startServerProcess } from './serverProcess';
import { SEATS } from './TableClients';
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
console.log(
  'tables  clients  writes/s |  store p50   p99  batches/s |   game p50   p99  batches/s |   bare p50   p99  batches/s |' +
    ' p99 ratio store  game',
);
for (const tables of options.tables) {
  const store = await storeRun(tables, 'store');
  const game = await storeRun(tables, 'game');
  const bare = await bareRun(tables);
  console.log(
    [
      pad(tables, 6),
      pad(tables * 4, 8),
      pad(Math.round((tables * 1000) / options.intervalMs), 9),
      ...[store, game, bare].flatMap((f, i) => [
        ' |',
        pad(f.p50.toFixed(1), i === 0 ? 9 : 10),
        pad(f.p99.toFixed(1), 5),
        pad(f.batchesPerSecond.toFixed(0), 10),
      ]),
      ' |',
      pad((store.p99 / bare.p99).toFixed(2), 15),
      pad((game.p99 / bare.p99).toFixed(2), 5),
    ].join(' '),
  );
  for (const [name, f] of [
    ['store', store],
    ['game', game],
    ['bare', bare],
  ] as const) {
    if (f.undelivered || f.failed) console.log(`  ${name}: ${f.undelivered} writes not delivered, ${f.failed} failed`);
  }
}
// What the referee of the moves document costs, next to the same games with the document open.
await printRefereeCost({ tables: 50, writes: 20_000 });

async function storeRun(tables: number, kind: 'store' | 'game'): Promise<Figures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  const backend = await openSqliteBackend(join(dataDir, 'store.sqlite'));
  const accounts = await seedAccounts(backend, tables * SEATS.length).finally(() => backend.close());
  const server = await startServerProcess('server/main.ts', {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  });
  try {
    const url = `ws://127.0.0.1:${server.port}/store`;
    return await measureTables(tables, options, (slice) => ({ kind, urls: [url], tables: slice, accounts }));
  } finally {
    await server.stop();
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
  const parsed: Options = {
    tables: value('tables', '10,100,1000').split(',').map(Number),
    intervalMs: Number(value('interval', '300')),
    seconds: Number(value('seconds', '10')),
    workers: Number(value('workers', '4')),
    backend: value('backend', 'sqlite') as Options['backend'],
    nodes: value('nodes', '1,2,3').split(',').map(Number),
  };
  const counts = [...parsed.tables, ...parsed.nodes, parsed.intervalMs, parsed.seconds, parsed.workers];
  if (counts.some((n) => !Number.isInteger(n) || n < 1) || !['sqlite', 'postgres'].includes(parsed.backend)) {
    console.error(
      'Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10] [--workers 4] ' +
        '[--backend sqlite|postgres] [--nodes 1,2,3] (whole numbers)',
    );
    process.exit(2);
  }
  return parsed;
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}
