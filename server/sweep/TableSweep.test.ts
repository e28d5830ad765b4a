/*
 * Checks when the table sweep removes what is left of an empty table, with no seat sweep started
 * beside it in most of the tests and no players connected. Seats come and go by direct commits,
 * and the helpers that commit or move the time wait for the sweep, so a table just emptied has
 * been noticed before the clock goes on. Stores opened on a file are closed and reopened there to
 * act out a restart. The last test lets the store service run the sweep itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/shared/testing/FakeTimers';
import type { Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { AccessPolicy } from '../access/AccessPolicy';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import { DocumentEngine } from '../engine/DocumentEngine';
import { OPEN_RULES, principal } from '../testing/openTestEngine';
import { EMPTY_TABLE_MS, startTableSweep, type TableSweep } from './TableSweep';

// The sweep runs against the real store on SQLite; only its timers and clock are fake.

const ann = principal('97 110 110');
/**
 * The tests turn on whether a seat has a record, not on what it says, so this one is reused for
 * whichever seat is taken.
 */
const seatRecord = { n: '65', r: 1000, a: '', e: '97 110 110', s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false };

interface Running {
  engine: DocumentEngine;
  sweep: TableSweep;
  timers: FakeTimers;
  close(): Promise<void>;
}

const open: Running[] = [];
afterEach(async () => {
  for (const running of open.splice(0)) await running.close();
});

/** The store on `file` (in memory by default) with a sweep beside it on fake time. */
async function startStore(file = ':memory:', timers = new FakeTimers()): Promise<Running> {
  const backend = await openSqliteBackend(file);
  const engine = new DocumentEngine(backend, new AccessPolicy(OPEN_RULES));
  const sweep = startTableSweep({
    backend,
    documents: engine.system,
    timers,
    clock: timers.now,
    onError: (error) => {
      throw error;
    },
  });
  const running: Running = {
    engine,
    sweep,
    timers,
    // The sweep goes first and the backend last, because a check still to come would need both the
    // engine and the backend.
    close: async () => {
      sweep.stop();
      engine.close();
      await backend.close();
    },
  };
  open.push(running);
  // Waits for the look at tables already in the file, so that a test's first commit or advance
  // does not overlap it.
  await sweep.idle();
  return running;
}

/** Writes as the clients make them; who may make which is the access rules' business, not the sweep's. */
async function commit(store: Running, ...writes: Write[]): Promise<void> {
  await store.engine.system.commit(writes);
  // The sweep learns of a commit through the backend's feed; waiting here lets it begin or drop
  // the table's minute at the current fake time.
  await store.sweep.idle();
}

async function advance(store: Running, ms: number): Promise<void> {
  store.timers.advance(ms);
  await store.sweep.idle();
}

async function exists(store: Running, path: string): Promise<boolean> {
  return (await store.engine.system.get(path)) !== null;
}

const tableRecords = (tableId: string) => [
  paths.tableEntry(tableId),
  paths.moves(tableId),
  paths.chat(tableId),
  ...(['n', 'e', 's', 'w'] as const).map((seat) => paths.seat(tableId, seat)),
];

/**
 * Lists what is left of a table in the order of tableRecords: 3 paths for an abandoned one (entry,
 * moves, chat), 4 once a seat is taken again.
 */
async function remaining(store: Running, tableId: string): Promise<string[]> {
  const found: string[] = [];
  for (const path of tableRecords(tableId)) if (await exists(store, path)) found.push(path);
  return found;
}

const set = (path: string, data: Record<string, unknown> = {}): Write => ({
  kind: 'set',
  path,
  data: data as never,
});
const del = (path: string): Write => ({ kind: 'delete', path });

/** A table as two players leaving at once leave it: entry, moves document and chat, no seat. */
async function abandonedTable(store: Running, tableId: string): Promise<void> {
  await commit(
    store,
    set(paths.tableEntry(tableId), { t: 30, r: 0, a: 0, p: '', tn: '7' }),
    set(paths.seat(tableId, 'n'), seatRecord),
    set(paths.seat(tableId, 's'), { ...seatRecord, e: 'b' }),
  );
  await commit(store, set(paths.moves(tableId), { f: 1 }), set(paths.chat(tableId), { m: 'hi' }));
  // The seats are given up in separate commits, so the table becomes empty with the second; no
  // fake time passes in between.
  await commit(store, del(paths.seat(tableId, 'n')));
  await commit(store, del(paths.seat(tableId, 's')));
}

describe('the sweep of abandoned tables', () => {
  it('removes entry, moves document and chat once the seats have stayed empty for a minute', async () => {
    const store = await startStore();
    await abandonedTable(store, '41');
    await advance(store, EMPTY_TABLE_MS - 1);
    expect(await remaining(store, '41')).toHaveLength(3);
    await advance(store, 1);
    expect(await remaining(store, '41')).toEqual([]);
  });

  it('leaves seated tables alone however long they run, and lets other tables be', async () => {
    const store = await startStore();
    await commit(store, set(paths.tableEntry('1')), set(paths.seat('1', 'n'), seatRecord));
    await abandonedTable(store, '2');
    // Five rounds of the full limit, with a move in each, while one seat stays taken. Table 2 goes
    // in the first round.
    for (let move = 0; move < 5; move++) {
      await commit(store, set(paths.moves('1'), { r: move }));
      await advance(store, EMPTY_TABLE_MS);
    }
    // These three are the entry, the moves document and seat n; table 1 has no chat.
    expect(await remaining(store, '1')).toHaveLength(3);
    expect(await remaining(store, '2')).toEqual([]);
  });

  it('starts the minute over when a seat is taken and given up again', async () => {
    const store = await startStore();
    await abandonedTable(store, '5');
    await advance(store, 40_000);
    await commit(store, set(paths.seat('5', 'e'), seatRecord));
    // The time is 80,000 after this. The first minute would have run out at 60,000, had the seat
    // taken at 40,000 not ended it.
    await advance(store, 40_000);
    expect(await remaining(store, '5')).toHaveLength(4);
    await commit(store, del(paths.seat('5', 'e')));
    await advance(store, EMPTY_TABLE_MS - 1);
    expect(await remaining(store, '5')).toHaveLength(3);
    await advance(store, 1);
    expect(await remaining(store, '5')).toEqual([]);
  });

  it('counts a table created and never sat at as empty', async () => {
    const store = await startStore();
    await commit(store, set(paths.tableEntry('9'), { t: 5 }));
    await advance(store, EMPTY_TABLE_MS);
    expect(await exists(store, paths.tableEntry('9'))).toBe(false);
  });

  it('finishes, after a restart of the store, the minute that began before it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sweep-'));
    try {
      const file = join(dir, 'store.sqlite');
      const timers = new FakeTimers();
      const first = await startStore(file, timers);
      await abandonedTable(first, '3');
      await advance(first, 30_000);
      await first.close();
      open.splice(open.indexOf(first), 1);

      const second = await startStore(file, timers);
      // 30,000 had passed before the close, so this leads to 59,999. The second store shares just
      // the file and the timers with the first, so the start of the minute has to come from the
      // file; counted from the restart, it would end at 90,000.
      await advance(second, 29_999);
      expect(await remaining(second, '3')).toHaveLength(3);
      await advance(second, 1);
      expect(await remaining(second, '3')).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('finds, when it starts, listed tables without seats that it never saw empty', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sweep-'));
    try {
      const file = join(dir, 'store.sqlite');
      const backend = await openSqliteBackend(file);
      // This service is given no sweep timers, so table 8 is listed and empty without a sweep
      // noticing. Table 6 gets a seat and must survive.
      const before = createStoreService({ backend, rules: OPEN_RULES });
      await before.documents.commit(ann, [set(paths.tableEntry('8'), { t: 5 }), set(paths.tableEntry('6'))]);
      await before.documents.commit(ann, [set(paths.seat('6', 'w'), seatRecord)]);
      await before.close();

      const store = await startStore(file);
      await advance(store, EMPTY_TABLE_MS);
      expect(await exists(store, paths.tableEntry('8'))).toBe(false);
      expect(await exists(store, paths.tableEntry('6'))).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the store with its sweep', () => {
  it('runs the sweep when given timers and stops it on close', async () => {
    const timers = new FakeTimers();
    const service = createStoreService({
      backend: await openSqliteBackend(':memory:'),
      clock: timers.now,
      sweepTimers: timers,
      rules: OPEN_RULES,
    });
    await service.documents.commit(ann, [set(paths.tableEntry('4'))]);
    // The service hands out no sweep to wait for, so the event loop gets up to 50 turns until a
    // timer is armed.
    for (let turn = 0; turn < 50 && timers.armed === 0; turn++) await new Promise((r) => setImmediate(r));
    expect(timers.armed).toBe(1);
    await service.close();
    // A timer left armed would start a check on a store that is already closed.
    expect(timers.armed).toBe(0);
  });
});
