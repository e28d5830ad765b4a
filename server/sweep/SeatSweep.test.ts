/*
 * Runs the seat sweep and the table sweep side by side on one SQLite store and checks what they
 * remove and when. A test connects accounts, writes tables straight into the documents, hangs
 * connections up and moves fake time, then reads back who still sits where. The store's clock and
 * the sweeps' timers are the same FakeTimers, so an absence and the look that ends it share one
 * time line. The helpers that change something wait until both sweeps are quiet, so an expectation
 * placed after them sees the finished result.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/shared/testing/FakeTimers';
import { stringToStringInteger } from '../../src/shared/encoding';
import type { StoreClient } from '../../src/storage/cloud/StoreClient';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { SEATS } from '../../src/rules/cards';
import { paths } from '../../src/storage/paths';
import { botHostPath } from '../access/referee/seatOwners';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import { createInProcessStore, inProcessConnector } from '../transport/inProcess';
import { ABSENT_OWNER_MS, type SeatSweep, startSeatSweep } from './SeatSweep';
import { EMPTY_TABLE_MS, type TableSweep, startTableSweep } from './TableSweep';
import { keyOf, seatRecord } from '../testing/seatRecord';

// The seat sweep on the real store with its own access rules, its players signed in over the same
// connection handler a phone's socket gets; only the timers and the clock are fake.

const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

interface Running {
  readonly timers: FakeTimers;
  readonly service: ReturnType<typeof createStoreService>;
  readonly seats: SeatSweep;
  readonly tables: TableSweep;
  /** How many times the seat sweep has looked at a table (one transaction each). */
  readonly looks: () => number;
  /** A new connection signed in as `name`'s account (registered on first use). */
  connect(name: string): Promise<StoreClient>;
  close(): Promise<void>;
}

/**
 * Stores not yet closed. A test that closes one itself must take it out, or afterEach closes it a
 * second time.
 */
const open: Running[] = [];
afterEach(async () => {
  for (const running of open.splice(0)) await running.close();
});

/**
 * Starts both sweeps by hand, because the tests must hold them to wait for their checks. Closing a
 * store and calling this again with its file and timers acts as a restart.
 */
async function startStore(file = ':memory:', timers = new FakeTimers()): Promise<Running> {
  const backend = await openSqliteBackend(file);
  const service = createStoreService({ backend, clock: timers.now, scryptCost: TEST_SCRYPT_COST });
  // Without a handler the seat sweep drops its errors, so a failed look would pass for one that
  // found nothing to do.
  const onError = (error: unknown) => {
    throw error;
  };
  const common = { backend, documents: service.system, timers, clock: timers.now, onError };
  let looks = 0;
  // Given to the seat sweep alone, to count its transactions; the table sweep gets `common` with
  // the plain documents. A look that finds no seat to free throws inside its plan and is still
  // counted.
  const documents: typeof service.system = {
    ...service.system,
    transact: (paths, plan) => {
      looks += 1;
      return service.system.transact(paths, plan);
    },
  };
  const seats = startSeatSweep({ ...common, documents, presence: service.presence });
  const tables = startTableSweep(common);
  const connector = inProcessConnector(service);
  const clients: StoreClient[] = [];
  const registered = new Set<string>();
  const running: Running = {
    timers,
    service,
    seats,
    tables,
    looks: () => looks,
    connect: async (name) => {
      const client = await createInProcessStore(service, connector);
      clients.push(client);
      // After a restart `registered` is empty although the file still holds the accounts, so the
      // stored user data is asked too. That is how Bob signs in again in the restart test.
      if (registered.has(name) || (await service.system.get(paths.userData(keyOf(name)))) !== null) {
        await client.signIn(keyOf(name), 'password-1');
      } else {
        await client.register(keyOf(name), 'password-1', 'en');
      }
      registered.add(name);
      await settle(running);
      return client;
    },
    // The sweeps stop first, so that the clients hanging up below start no new checks on a service
    // about to close.
    close: async () => {
      seats.stop();
      tables.stop();
      clients.forEach((client) => client.close());
      await service.close();
    },
  };
  open.push(running);
  await settle(running);
  return running;
}

/** Lets the connections' messages arrive and the sweeps finish what they started. */
async function settle(store: Running): Promise<void> {
  // idle() covers checks already begun, so the messages that cause them need their turns of the
  // event loop first.
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
  // Seats before tables: freeing the last seat commits deletes, and those can start a check of the
  // table sweep, which the second wait then covers.
  await store.seats.idle();
  await store.tables.idle();
}

async function advance(store: Running, ms: number): Promise<void> {
  store.timers.advance(ms);
  await settle(store);
}

/**
 * Fake time stands still here, so the absence counts from the moment of the call: hung up at
 * 30,000, a player's seat is due at 90,000.
 */
async function hangUp(store: Running, client: StoreClient): Promise<void> {
  client.close();
  await settle(store);
}

/** A listed table with `players` in the seats n, e, s, w in that order, its entry showing them. */
async function listedTable(store: Running, tableId: string, players: readonly (string | null)[]): Promise<void> {
  const entry: DocumentData = { t: 30, r: 0, a: 0, p: '', tn: '7' };
  const writes: Write[] = [];
  SEATS.forEach((seat, index) => {
    const name = players[index];
    // Skips null and also places past the end of the array: ['Ann'] fills n and leaves e, s and w
    // free.
    if (!name) return;
    entry[`${seat}n`] = stringToStringInteger(name);
    entry[`${seat}r`] = 1000;
    writes.push({ kind: 'set', path: paths.seat(tableId, seat), data: seatRecord(name) });
  });
  // Entry and seats go in one commit, so the sweeps do not first see the table listed but empty.
  await seed(store, { kind: 'set', path: paths.tableEntry(tableId), data: entry }, ...writes);
}

async function seed(store: Running, ...writes: Write[]): Promise<void> {
  await store.service.system.commit(writes);
  await settle(store);
}

/** The seats with a record, and the seats the list entry shows taken (null without an entry). */
async function seating(store: Running, tableId: string): Promise<{ seats: string; listed: string | null }> {
  const seats: string[] = [];
  for (const seat of SEATS) {
    if ((await store.service.system.get(paths.seat(tableId, seat))) !== null) seats.push(seat);
  }
  const entry = await store.service.system.get(paths.tableEntry(tableId));
  // An entry without pairs gives '' and no entry gives null, which tells a table the seat sweep
  // emptied from one the table sweep removed. Both strings follow the order of SEATS, so equal
  // strings mean that records and pairs agree.
  const listed = entry === null ? null : SEATS.filter((seat) => entry[`${seat}n`] != null).join('');
  return { seats: seats.join(''), listed };
}

describe('a seat whose player has gone', () => {
  it('is freed, record and entry pair, a minute after his last connection ended; the others keep theirs', async () => {
    const store = await startStore();
    const [ann, bob] = [await store.connect('Ann'), await store.connect('Bob')];
    await listedTable(store, '41', ['Ann', null, 'Bob', null]);
    await hangUp(store, ann);

    // Ann left at 0, so her seat is due at 60,000; at 59,999 the sweep must still leave it.
    await advance(store, ABSENT_OWNER_MS - 1);
    expect(await seating(store, '41')).toEqual({ seats: 'ns', listed: 'ns' });
    await advance(store, 1);
    expect(await seating(store, '41')).toEqual({ seats: 's', listed: 's' });
    const entry = await store.service.system.get(paths.tableEntry('41'));
    expect(entry).toMatchObject({ t: 30, sn: stringToStringInteger('Bob'), sr: 1000 });
    expect(entry).not.toHaveProperty('nn');
    expect(entry).not.toHaveProperty('nr');

    // The last one gone frees the last seat; a minute later the empty table goes as any other.
    await hangUp(store, bob);
    await advance(store, ABSENT_OWNER_MS);
    expect(await seating(store, '41')).toEqual({ seats: '', listed: '' });
    await advance(store, EMPTY_TABLE_MS);
    expect(await seating(store, '41')).toEqual({ seats: '', listed: null });
  });

  it('stays his when he is back within the minute, and his minute starts over when he goes again', async () => {
    const store = await startStore();
    await store.connect('Ann');
    const first = await store.connect('Cid');
    await listedTable(store, '42', [null, 'Cid', null, 'Ann']);
    await hangUp(store, first);
    await advance(store, 40_000);
    const again = await store.connect('Cid');
    // Cid left at 0 and came back at 40,000. This moves the time to 100,000, well past the 60,000
    // at which he would have lost the seat.
    await advance(store, ABSENT_OWNER_MS);
    expect(await seating(store, '42')).toEqual({ seats: 'ew', listed: 'ew' });

    await hangUp(store, again);
    // Gone again at 100,000, so the limit is 160,000; the 40,000 of his first absence do not count
    // towards it.
    await advance(store, ABSENT_OWNER_MS - 1);
    expect((await seating(store, '42')).seats).toBe('ew');
    await advance(store, 1);
    expect(await seating(store, '42')).toEqual({ seats: 'w', listed: 'w' });
  });

  it('is freed a minute after he signed out on his last connection, which stays open', async () => {
    const store = await startStore();
    const ann = await store.connect('Ann');
    await listedTable(store, '44', ['Ann']);
    await ann.signOut();
    await advance(store, ABSENT_OWNER_MS);
    expect(await seating(store, '44')).toEqual({ seats: '', listed: '' });
  });

  it('stays his while any one of his connections lives', async () => {
    const store = await startStore();
    // Two connections of one account: the first registers it, the second signs in and stays open,
    // though the test keeps no name for it.
    const [phone] = [await store.connect('Ann'), await store.connect('Ann')];
    await listedTable(store, '43', ['Ann']);
    await hangUp(store, phone);
    await advance(store, 5 * ABSENT_OWNER_MS);
    expect((await seating(store, '43')).seats).toBe('n');
  });

  it('is freed at every table where he sits', async () => {
    const store = await startStore();
    const [ann] = [await store.connect('Ann'), await store.connect('Bob')];
    await listedTable(store, '1', ['Ann', 'Bob']);
    await listedTable(store, '2', [null, null, 'Bob', 'Ann']);
    await hangUp(store, ann);
    await advance(store, ABSENT_OWNER_MS);
    expect(await seating(store, '1')).toEqual({ seats: 'e', listed: 'e' });
    expect(await seating(store, '2')).toEqual({ seats: 's', listed: 's' });
  });

  it('is left alone while a game runs, and freed as soon as that game has ended', async () => {
    const store = await startStore();
    const [ann] = [await store.connect('Ann'), await store.connect('Bob')];
    // A game under way has taken the table off the list.
    await seed(
      store,
      { kind: 'set', path: paths.seat('5', 'n'), data: seatRecord('Ann') },
      { kind: 'set', path: paths.seat('5', 'e'), data: seatRecord('Bob') },
      { kind: 'set', path: paths.moves('5'), data: { f: 0, t: 'n' } },
    );
    await hangUp(store, ann);
    await advance(store, 10 * ABSENT_OWNER_MS);
    expect((await seating(store, '5')).seats).toBe('ne');

    // The end of the game writes the list entry back with both seats, and the finished moves document.
    await seed(
      store,
      { kind: 'update', path: paths.moves('5'), data: { f: 1 }, deleteFields: [] },
      { kind: 'set', path: paths.tableEntry('5'), data: { t: 30, nn: 'x', nr: 1000, en: 'y', er: 1000 } },
    );
    // No time is moved here: Ann has been away ten minutes already, so the look caused by f
    // turning 1 frees her seat at once.
    expect(await seating(store, '5')).toEqual({ seats: 'e', listed: 'e' });
  });
});

describe('a change to a seat record', () => {
  it('is looked at only when it brings a player the sweep has not yet found at the table', async () => {
    const store = await startStore();
    await store.connect('Ann');
    await listedTable(store, '1', ['Ann']);
    const first = store.looks();
    // Guards the comparison below, which a counter stuck at zero would pass without proving
    // anything.
    expect(first).toBeGreaterThan(0);
    // Ann's own record changes (she is ready): nothing the sweep keeps changes.
    await seed(store, { kind: 'update', path: paths.seat('1', 'n'), data: { i: 'r' }, deleteFields: [] });
    // The first look found Ann at this table, so knownOwner lets the change to her record pass.
    expect(store.looks()).toBe(first);
    await seed(store, { kind: 'set', path: paths.seat('1', 'e'), data: seatRecord('Bob') });
    expect(store.looks()).toBe(first + 1);
    // Bob never connected: his seat is still freed after the minute.
    await advance(store, ABSENT_OWNER_MS + 1000);
    expect(await seating(store, '1')).toEqual({ seats: 'n', listed: 'n' });
  });
});

describe('players going', () => {
  it('cost no look at their tables until a minute is up, each seat freed at its own minute', async () => {
    const store = await startStore();
    const [ann, bob] = [await store.connect('Ann'), await store.connect('Bob')];
    await listedTable(store, '1', ['Ann', 'Bob']);
    await listedTable(store, '2', [null, 'Ann']);
    const before = store.looks();
    await hangUp(store, bob);
    await advance(store, 30_000);
    await hangUp(store, ann);
    // Bob has been away 30,000 and Ann 0, so nobody's minute is up and no table needs reading.
    expect(store.looks()).toBe(before);

    await advance(store, ABSENT_OWNER_MS - 30_000 - 1);
    expect(store.looks()).toBe(before);
    await advance(store, 1);
    // At 60,000 Bob alone has reached the limit; Ann, away for 30,000, keeps her seats at both
    // tables until 90,000.
    expect(await seating(store, '1')).toEqual({ seats: 'n', listed: 'n' });
    expect(await seating(store, '2')).toEqual({ seats: 'e', listed: 'e' });
    await advance(store, 30_000);
    expect(await seating(store, '1')).toEqual({ seats: '', listed: '' });
    expect(await seating(store, '2')).toEqual({ seats: '', listed: '' });
  });
});

describe("a quick table's bots", () => {
  /** A quick table hosted by Ann: her seat, two bots, and Bob. */
  async function quickTable(store: Running, tableId: string): Promise<void> {
    // The sweep judges the bots' seats by their host's absence and learns the host from the
    // document at botHostPath. With f at 1 no game holds it back.
    await seed(
      store,
      { kind: 'set', path: botHostPath(tableId), data: { e: keyOf('Ann'), at: store.timers.now() } },
      { kind: 'set', path: paths.seat(tableId, 'n'), data: seatRecord('Ann', { ready: true }) },
      { kind: 'set', path: paths.seat(tableId, 'e'), data: seatRecord('Bot1', { bot: true, ready: true }) },
      { kind: 'set', path: paths.seat(tableId, 's'), data: seatRecord('Bob', { ready: true }) },
      { kind: 'set', path: paths.seat(tableId, 'w'), data: seatRecord('Bot2', { bot: true, ready: true }) },
      { kind: 'set', path: paths.moves(tableId), data: { f: 1 } },
    );
  }

  it('go with their host once he has been away a minute; another player staying keeps only his own seat', async () => {
    const store = await startStore();
    const [ann] = [await store.connect('Ann'), await store.connect('Bob')];
    await quickTable(store, '77');
    await hangUp(store, ann);
    await advance(store, ABSENT_OWNER_MS);
    // Ann owned n and, as host, the bots' e and w; Bob's s is left. `listed` is null because this
    // table was written without an entry.
    expect(await seating(store, '77')).toEqual({ seats: 's', listed: null });
  });

  it('stay while their host is there, though the other player has gone', async () => {
    const store = await startStore();
    const [, bob] = [await store.connect('Ann'), await store.connect('Bob')];
    await quickTable(store, '78');
    await hangUp(store, bob);
    await advance(store, ABSENT_OWNER_MS);
    // The string is the seats n, e and w, not a word: Bob's s has gone and the bots stay with Ann.
    expect((await seating(store, '78')).seats).toBe('new');
  });
});

describe('the seat sweep after a restart of the store', () => {
  it('gives the players seated before it a minute to come back', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'seat-sweep-'));
    try {
      const file = join(dir, 'store.sqlite');
      const timers = new FakeTimers();
      const before = await startStore(file, timers);
      await before.connect('Ann');
      await before.connect('Bob');
      await listedTable(before, '9', ['Ann', 'Bob']);
      // Table 8 has no list entry, so the restarted sweep can find it by its bot host record
      // alone. Cid connects to neither store.
      await seed(before, { kind: 'set', path: botHostPath('8'), data: { e: keyOf('Cid') } });
      await seed(before, { kind: 'set', path: paths.seat('8', 'w'), data: seatRecord('Bot3', { bot: true }) });
      await before.close();
      open.splice(open.indexOf(before), 1);

      const after = await startStore(file, timers);
      await advance(after, 30_000);
      await after.connect('Bob');
      await advance(after, ABSENT_OWNER_MS - 30_000);
      // Bob came back 30,000 after the restart and keeps e; Ann and the host Cid have been away
      // for the full 60,000 since it.
      expect(await seating(after, '9')).toEqual({ seats: 'e', listed: 'e' });
      expect((await seating(after, '8')).seats).toBe('');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
