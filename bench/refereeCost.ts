// What the store's referee of the moves document costs: honest games played at T tables on one store in
// this process (SQLite in memory), four seated listeners and one watcher per table, once with the store's
// referee (the store deals, every write checked against the game's transitions, every delivered version
// projected for its reader) and once with the moves document open (the clients' own deals, no check, no
// projection). Prints writes per second and the commit-to-last-listener time of both, then the projection
// and the move check timed alone on the versions of those games.
// Usage: tsx bench/refereeCost.ts [--tables 50] [--writes 20000]; `npm run bench:store` prints it last.
import { performance } from 'node:perf_hooks';
import { movesRule } from '../server/access/referee/movesRule';
import { checkMovesWrite } from '../server/access/referee/checkMovesWrite';
import { projectMoves } from '../server/access/referee/projectMoves';
import { honestMove, startWrite } from '../server/access/referee/testing/honestMoves';
import type { PathRule } from '../server/access/PathRule';
import { openTestEngine, principal, type TestEngine } from '../server/testing/openTestEngine';
import { type Seat, SEATS } from '../src/rules/cards';
import { mulberry32 } from '../src/rules/random';
import type { DocumentData, Write } from '../src/storage/cloud/protocol';
import { paths } from '../src/storage/paths';
import { percentile } from './WriteTracker';

export interface RefereeCostOptions {
  readonly tables: number;
  /**
   * Total over all tables, not per table. Writes already under way when it is reached still
   * finish, so 50 tables with 20,000 writes can end at up to 20,049.
   */
  readonly writes: number;
}

interface Run {
  writesPerSecond: number;
  /**
   * Milliseconds from just before the commit until the last of the table's five listeners has the
   * version; `p99` likewise.
   */
  p50: number;
  p99: number;
  /** Every write and the version before it, for timing the check alone. */
  samples: Array<{ before: DocumentData; after: DocumentData; writer: string }>;
  /**
   * Versions as the listeners received them, one entry per reader, for timing the projection
   * alone.
   */
  delivered: DocumentData[];
}

const OPEN: PathRule = { pattern: 'kolvarn/main/room/**', read: () => true, write: () => true };

/**
 * The two runs follow each other, so they do not compete for the one thread. The data recorded in
 * the second is then replayed through the projection and the check without a store.
 */
export async function printRefereeCost(options: RefereeCostOptions): Promise<void> {
  console.log(
    `\nreferee of the moves document: ${options.tables} tables playing honest games in one process, ` +
      `4 seats + 1 watcher listening, ${options.writes} writes a run`,
  );
  const open = await run([OPEN], options, false);
  const refereed = await run([movesRule, OPEN], options, true);
  console.log('moves document       writes/s   commit→all listeners p50   p99 (ms)');
  for (const [name, figures] of [
    ['open', open],
    ['with the referee', refereed],
  ] as const) {
    console.log(
      `${name.padEnd(18)} ${figures.writesPerSecond.toFixed(0).padStart(10)} ${figures.p50.toFixed(2).padStart(26)} ${figures.p99.toFixed(2).padStart(9)}`,
    );
  }
  const projection = timeEach(refereed.delivered, (data) => projectMoves(data, '101'));
  const check = timeEach(refereed.samples, ({ before, after, writer }) =>
    checkMovesWrite({
      before,
      after,
      writer,
      replaces: false,
      // Fixed answers keep store lookups out of the time; the owners are the same accounts as in
      // ACCOUNT.
      seatOwners: () => ({ n: '110', e: '101', s: '115', w: '119' }),
      allReady: () => true,
      tableCloses: () => false,
    }),
  );
  console.log(
    `alone: the projection ${projection.toFixed(2)} µs per version and reader, ` +
      `the move check ${check.toFixed(2)} µs per write`,
  );
}

const ACCOUNT: Record<Seat, string> = { n: '110', e: '101', s: '115', w: '119' };

async function run(rules: readonly PathRule[], options: RefereeCostOptions, refereed: boolean): Promise<Run> {
  const store = await openTestEngine(rules);
  try {
    const latencies: number[] = [];
    const samples: Run['samples'] = [];
    const delivered: DocumentData[] = [];
    // Shared by all the tables of the run, which is how they stop together.
    let writes = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: options.tables }, (_, t) =>
        playTable(store, String(900 + t), t, () => writes < options.writes, {
          wrote: (ms, sample) => {
            writes += 1;
            latencies.push(ms);
            // The caps here and on `delivered` bound the memory of a long run; `latencies` has
            // none, so the percentiles cover all the writes.
            if (samples.length < 20_000) samples.push(sample);
          },
          delivered: (data) => {
            if (delivered.length < 50_000) delivered.push(data);
          },
          refereed,
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    // percentile() indexes into ascending values: with 200 latencies, p50 is entry 100 and p99
    // entry 198.
    latencies.sort((a, b) => a - b);
    return {
      writesPerSecond: writes / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      samples,
      delivered,
    };
  } finally {
    await store.close();
  }
}

/** Plays games at one table until `more` says stop; times each write until all five listeners have it. */
async function playTable(
  store: TestEngine,
  table: string,
  seed: number,
  more: () => boolean,
  on: {
    wrote: (ms: number, sample: Run['samples'][number]) => void;
    delivered: (data: DocumentData) => void;
    refereed: boolean;
  },
): Promise<void> {
  const docs = store.engine.documents;
  const moves = paths.moves(table);
  // The seats are stored before anyone listens or moves, so the players' accounts are on record
  // from the first deal.
  await store.engine.system.commit(
    SEATS.map((seat) => ({
      kind: 'set',
      path: paths.seat(table, seat),
      data: { n: '97', e: ACCOUNT[seat], s: 1, b: false },
    })),
  );
  const latest = new Map<string, DocumentData | null>();
  const seen = new Map<string, number>();
  // One slot is enough, because a table awaits each write before it starts the next.
  let waiting: { version: number; done: () => void } | null = null;
  // Reads `readers`, declared on the next line; that works because it is first called after both
  // are set. The comparison is >= so that a report of a later version also counts.
  const allHave = (version: number) => readers.every((reader) => (seen.get(reader) ?? 0) >= version);
  // The four seated accounts and '120', the watcher, who has no seat.
  const readers = [...SEATS.map((seat) => ACCOUNT[seat]), '120'];
  for (const reader of readers) {
    docs.listen(
      principal(reader),
      'document',
      moves,
      (report) => {
        // Only the last change of a report matters; a report with no changes, or whose last one
        // has no data, leaves null. Its version still counts as seen.
        const data = report.changes.at(-1)?.data ?? null;
        latest.set(reader, data);
        seen.set(reader, report.version);
        if (data !== null) on.delivered(data);
        if (waiting !== null && allHave(waiting.version)) waiting.done();
      },
      () => {},
    );
  }
  // Seeded with the table's index, so a given table starts from the same random state in both
  // runs.
  const random = mulberry32(seed);
  const write = async (writer: string, change: Write, before: DocumentData) => {
    const t0 = performance.now();
    let arrived!: () => void;
    const all = new Promise<void>((resolve) => (arrived = resolve));
    const version = await docs.commit(principal(writer), [change]);
    waiting = { version, done: arrived };
    // Listeners may have reported this version before the commit's promise resumed, while
    // `waiting` was still null. Without this check no further report might come and the write
    // would wait forever.
    if (allHave(version)) arrived();
    await all;
    waiting = null;
    // Rebuilds the stored result for the check: a set replaces the document, an update is laid
    // over the old one. { t: 'n', f: 0 } updated with { t: 'e' } gives { t: 'e', f: 0 }.
    const after = change.kind === 'set' ? change.data : { ...before, ...(change.kind === 'update' ? change.data : {}) };
    on.wrote(performance.now() - t0, { before, after, writer });
  };
  while (more()) {
    const stored = await store.engine.system.get(moves);
    // No document yet, or a finished game: north's account starts a new one, and the loop reads
    // the store again.
    if (stored === null || stored.f === 1) {
      await write(ACCOUNT.n, { kind: 'set', path: moves, data: startWrite(random, true) }, stored ?? {});
      continue;
    }
    const mover = stored.t as Seat;
    // With the referee, the mover plays from the version delivered to him; in the open run, from
    // the stored document. His version is current because write() returns only once all five
    // listeners have it.
    const view = on.refereed ? latest.get(ACCOUNT[mover]) : stored;
    const move = view ? honestMove(view, mover, random, { elapsed: 1000, ownDeal: true }) : null;
    // Without a move to make, this table stops early and the others play on.
    if (move === null) break;
    await write(ACCOUNT[mover], { kind: 'update', path: moves, data: move, deleteFields: [] }, stored);
  }
}

/**
 * Mean time per item in microseconds: 50 ms over 20,000 items gives 2.5. Up to 1000 items are run
 * untimed first, so that the engine has warmed up on `work`; an empty list gives 0 instead of
 * dividing by zero.
 */
function timeEach<T>(items: readonly T[], work: (item: T) => unknown): number {
  if (items.length === 0) return 0;
  for (const item of items.slice(0, 1000)) work(item);
  const t0 = performance.now();
  for (const item of items) work(item);
  return ((performance.now() - t0) * 1000) / items.length;
}

// True only when the script is started directly, so importing printRefereeCost runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const value = (name: string, fallback: number) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  await printRefereeCost({ tables: value('tables', 50), writes: value('writes', 20_000) });
}
