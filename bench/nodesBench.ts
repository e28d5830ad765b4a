// The store on several nodes: for every table count, real games (as in the store benchmark's game run) on
// the one SQLite process, then on 1, 2, 3 … nodes on one PostgreSQL, each table's four seats spread over
// the nodes. It prints the durable move batches per second and the time from a write to its last listener
// on the writer's node and on another node (p50, p99). PostgreSQL is DATABASE_URL when it is set (each run
// makes a new database on it), otherwise a scratch server in the temporary folder.
import pg from 'pg';
import {
  postgresBinDir,
  INSTALL_POSTGRES,
  type ScratchPostgres,
  startScratchPostgres,
} from '../server/backends/postgres/testing/scratchPostgres';
import { openPostgresBackend } from '../server/backends/postgres/openPostgresBackend';
import { seedAccounts } from './seedAccounts';
import { type Figures, type MeasureOptions, measureTables } from './measureTables';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { SEATS } from './TableClients';

/** How the nodes run, as the README advises: a larger young generation collects less often. */
const NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --max-semi-space-size=64`.trim();

export interface NodesBenchOptions extends MeasureOptions {
  readonly tables: readonly number[];
  readonly nodes: readonly number[];
}

export async function runNodesBench(
  options: NodesBenchOptions,
  sqliteGame: (tables: number) => Promise<Figures>,
): Promise<void> {
  let scratch: ScratchPostgres | undefined;
  let server = process.env.DATABASE_URL;
  if (!server) {
    const binDir = postgresBinDir();
    if (binDir === undefined) throw new Error(INSTALL_POSTGRES);
    scratch = await startScratchPostgres(binDir);
    server = scratch.url;
  }
  console.log(
    `store nodes benchmark: real games, 4 clients per table, a move offered every ${options.intervalMs} ms per table, ` +
      `${options.seconds} s measured, clients in ${options.workers} worker threads; the nodes with NODE_OPTIONS=${NODE_OPTIONS}`,
  );
  console.log('tables  backend      nodes | batches/s | same node p50   p99 | other node p50   p99 | p99 other/same');
  try {
    for (const tables of options.tables) {
      print(tables, 'SQLite', 1, await sqliteGame(tables));
      for (const nodes of options.nodes)
        print(tables, 'PostgreSQL', nodes, await postgresRun(server, tables, nodes, options));
    }
  } finally {
    await scratch?.stop();
  }
}

async function postgresRun(server: string, tables: number, count: number, options: MeasureOptions): Promise<Figures> {
  const url = await freshDatabase(server);
  const backend = await openPostgresBackend({ url });
  const accounts = await seedAccounts(backend, tables * SEATS.length).finally(() => backend.close());
  const nodes: ServerProcess[] = [];
  try {
    for (let n = 0; n < count; n += 1) {
      nodes.push(
        await startServerProcess('server/main.ts', {
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: url,
          NODE_OPTIONS,
        }),
      );
    }
    const urls = nodes.map((node) => `ws://127.0.0.1:${node.port}/store`);
    return await measureTables(tables, options, (slice) => ({ kind: 'game', urls, tables: slice, accounts }));
  } finally {
    await Promise.all(nodes.map((node) => node.stop()));
  }
}

let made = 0;

/** A new empty database on the server, for one run. */
async function freshDatabase(server: string): Promise<string> {
  const name = `kolvarn_bench_${process.pid}_${(made += 1)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

function print(tables: number, backend: string, nodes: number, f: Figures): void {
  const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));
  console.log(
    [
      pad(tables, 6),
      ` ${backend.padEnd(10)}`,
      pad(nodes, 6),
      ' |',
      pad(f.batchesPerSecond.toFixed(0), 9),
      ' |',
      pad(ms(f.p50), 13),
      pad(ms(f.p99), 5),
      ' |',
      pad(ms(f.crossP50), 14),
      pad(ms(f.crossP99), 5),
      ' |',
      pad(Number.isNaN(f.crossP99) ? '-' : (f.crossP99 / f.p99).toFixed(2), 14),
    ].join(' '),
  );
  if (f.undelivered || f.failed) console.log(`  ${f.undelivered} writes not delivered, ${f.failed} failed`);
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}
