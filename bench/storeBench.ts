// Store benchmark: T tables × 4 clients over real WebSockets on loopback, each table writing a move-sized
// update every INTERVAL ms from one of its seats in turn. For every T it prints the time from a write to
// its arrival at all four listeners (p50, p99) and the batches per second, first through the store and then
// through a bare WebSocket relay of the same messages (the floor), and the ratio of the two p99s.
// Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10]
// The store keeps its data under the temporary folder (TMPDIR); TMPDIR=/dev/shm leaves out the disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { DocumentData } from '../src/storage/cloud/protocol';
import { StoreClient } from '../src/storage/cloud/StoreClient';
import { updateWrite } from '../src/storage/cloud/writesOf';
import { paths } from '../src/storage/paths';
import { stringToStringInteger } from '../src/app/encoding';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';
import { startServerProcess } from './serverProcess';
import { percentile, WriteTracker } from './WriteTracker';

interface Options {
  tables: number[];
  intervalMs: number;
  seconds: number;
}

interface Figures {
  p50: number;
  p99: number;
  batchesPerSecond: number;
  undelivered: number;
  failed: number;
}

/** Sends table move number `seq` from one of the table's seats. */
type TableWriter = (seq: number) => void;

interface Run {
  writers: TableWriter[];
  tracker: WriteTracker;
  /** Batches acknowledged (store) or relayed to everyone (bare) so far, and writes that failed. */
  counts: { done: number; failed: number };
  close(): Promise<void>;
}

const SEATS = ['n', 'e', 's', 'w'] as const;
const WARMUP_MS = 2000;
const CONNECT_CONCURRENCY = 50;

const options = parseOptions(process.argv.slice(2));
console.log(
  `store benchmark: 4 clients per table, a move every ${options.intervalMs} ms per table, ${options.seconds} s measured`,
);
console.log('tables  clients  writes/s |  store p50   p99  batches/s |   bare p50   p99  batches/s | p99 ratio');
for (const tables of options.tables) {
  const store = await measure(await storeRun(tables));
  const bare = await measure(await bareRun(tables));
  console.log(
    [
      pad(tables, 6),
      pad(tables * 4, 8),
      pad(Math.round((tables * 1000) / options.intervalMs), 9),
      ' |',
      pad(store.p50.toFixed(1), 9),
      pad(store.p99.toFixed(1), 5),
      pad(store.batchesPerSecond.toFixed(0), 10),
      ' |',
      pad(bare.p50.toFixed(1), 10),
      pad(bare.p99.toFixed(1), 5),
      pad(bare.batchesPerSecond.toFixed(0), 10),
      ' |',
      pad((store.p99 / bare.p99).toFixed(2), 9),
    ].join(' '),
  );
  for (const [name, f] of [
    ['store', store],
    ['bare', bare],
  ] as const) {
    if (f.undelivered || f.failed) console.log(`  ${name}: ${f.undelivered} writes not delivered, ${f.failed} failed`);
  }
}

async function measure(run: Run): Promise<Figures> {
  const stops = run.writers.map((write) => {
    let seq = 0;
    let repeat: NodeJS.Timeout | undefined;
    const first = setTimeout(
      () => {
        write(++seq);
        repeat = setInterval(() => write(++seq), options.intervalMs);
      },
      (Math.random() * options.intervalMs) | 0,
    );
    return () => {
      clearTimeout(first);
      clearInterval(repeat);
    };
  });
  await sleep(WARMUP_MS);
  run.tracker.start();
  const before = { ...run.counts };
  await sleep(options.seconds * 1000);
  const seconds = run.tracker.stop();
  const done = run.counts.done - before.done;
  const failed = run.counts.failed - before.failed;
  stops.forEach((stop) => stop());
  for (let waited = 0; run.tracker.undelivered > 0 && waited < 5000; waited += 100) await sleep(100);
  await run.close();
  const sorted = [...run.tracker.samples].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    batchesPerSecond: done / seconds,
    undelivered: run.tracker.undelivered,
    failed,
  };
}

async function storeRun(tables: number): Promise<Run> {
  const dataDir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  const server = await startServerProcess('server/main.ts', { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  const url = `ws://127.0.0.1:${server.port}/store`;
  const clients: StoreClient[] = [];
  const connect = async (): Promise<StoreClient> => {
    const client = new StoreClient({ connect: wsConnection(url), timers: nodeTimers, random: Math.random });
    clients.push(client);
    await whenConnected(client);
    return client;
  };
  const tracker = new WriteTracker();
  const counts = { done: 0, failed: 0 };

  // One account per seat; every table's seat resumes that account's session.
  const tokens = await Promise.all(
    SEATS.map(async (seat) => {
      const client = await connect();
      const session = await client.register(stringToStringInteger(`bench-${seat}@example.com`), '49 50 51', 'en');
      return session.token;
    }),
  );
  const writers = await inBatches(tables, async (table) => {
    const seats = await Promise.all(
      SEATS.map(async (_, s) => {
        const client = await connect();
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
    tracker,
    counts,
    close: async () => {
      clients.forEach((client) => client.close());
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function bareRun(tables: number): Promise<Run> {
  const relay = await startServerProcess('bench/broadcastServer.ts', { PORT: '0' });
  const sockets: WebSocket[] = [];
  const tracker = new WriteTracker();
  const counts = { done: 0, failed: 0 };
  let requestId = 0;
  const writers = await inBatches(tables, async (table) => {
    const seats = await Promise.all(
      SEATS.map(
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?table=${table}`, { perMessageDeflate: false });
            sockets.push(ws);
            ws.once('open', () => resolve(ws)).once('error', reject);
          }),
      ),
    );
    const ref = { kind: 'document', path: paths.moves(String(table)), id: 'm' } as const;
    for (const ws of seats) {
      ws.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString('utf8')) as { writes: [{ data: DocumentData }] };
        const key = `${table}:${String(message.writes[0].data.seq)}`;
        tracker.arrived(key);
      });
    }
    return (seq: number) => {
      tracker.sent(`${table}:${seq}`, SEATS.length);
      seats[seq % 4].send(JSON.stringify({ type: 'commit', writes: [updateWrite(ref, move(seq))], id: ++requestId }));
      counts.done++;
    };
  });
  return {
    writers,
    tracker,
    counts,
    close: async () => {
      sockets.forEach((ws) => ws.terminate());
      await relay.stop();
    },
  };
}

/** A card play: the card, the rest of the hand, the next seat and the mover's used time. */
function move(seq: number): DocumentData {
  return {
    seq,
    c2: '12h',
    h2: ['2s', '5s', '9s', '11s', '3h', '7h', '10h', '4d', '8d', '13d', '6c', '14c'],
    t: SEATS[(seq + 1) % 4],
    u2: 41250 + seq,
  };
}

async function inBatches<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += CONNECT_CONCURRENCY) {
    const batch = Array.from({ length: Math.min(CONNECT_CONCURRENCY, count - start) }, (_, i) => make(start + i));
    made.push(...(await Promise.all(batch)));
  }
  return made;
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
  };
  const counts = [...parsed.tables, parsed.intervalMs, parsed.seconds];
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) {
    console.error(
      'Usage: npm run bench:store -- [--tables 10,100,1000] [--interval 300] [--seconds 10] (whole numbers)',
    );
    process.exit(2);
  }
  return parsed;
}

function pad(value: string | number, width: number): string {
  return String(value).padStart(width);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
