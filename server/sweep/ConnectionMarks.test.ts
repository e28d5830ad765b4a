/*
 * Drives the connection marks through a whole in-memory store: clients sign in and close, a fake
 * clock moves on, and the table's connections record is read back. `startStore` builds the store
 * with the sweep on it, `seatTable` fills one table, and `settle` lets the work under way finish.
 * `advance` and the helpers that change the store end with `settle`; a test that closes a client
 * or commits by itself must settle or advance before it checks the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/shared/testing/FakeTimers';
import type { StoreClient } from '../../src/storage/cloud/StoreClient';
import type { Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { absentSeatsOf } from '../../src/storage/records/SeatConnections';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import { createInProcessStore, inProcessConnector } from '../transport/inProcess';
import { ABSENT_MARK_MS, startConnectionMarks } from './ConnectionMarks';
import type { Sweep } from './Sweep';
import { keyOf, seatRecord } from '../testing/seatRecord';

// The connection marks on the real store with its access rules, the players signed in over the connection
// handler a phone's socket gets; only the timers and the clock are fake.

const TABLE = '52';

interface Running {
  readonly service: ReturnType<typeof createStoreService>;
  readonly marks: Sweep;
  readonly timers: FakeTimers;
  /** How many times the sweep has looked at a table (one transaction each). */
  readonly looks: () => number;
  connect(name: string): Promise<StoreClient>;
}

/**
 * Filled by `startStore` and run after each test, so a test has no cleanup of its own.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

async function startStore(): Promise<Running> {
  const timers = new FakeTimers();
  const backend = await openSqliteBackend(':memory:');
  // Service, sweep and timers share one clock, so a departure's time and the wait for its mark
  // advance together. The low scrypt cost keeps registering and signing in quick.
  const service = createStoreService({ backend, clock: timers.now, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
  // Left out, a failing look would be silently ignored by the sweep's default handler.
  const onError = (error: unknown) => {
    throw error;
  };
  let looks = 0;
  // Passes each transaction on to the real store and counts it. Only the sweep gets this wrapper,
  // so the tests' own commits through `service.system` do not count.
  const documents: typeof service.system = {
    ...service.system,
    transact: (paths, plan) => {
      looks += 1;
      return service.system.transact(paths, plan);
    },
  };
  const marks = startConnectionMarks({
    backend,
    documents,
    presence: service.presence,
    timers,
    clock: timers.now,
    onError,
  });
  const connector = inProcessConnector(service);
  const clients: StoreClient[] = [];
  // The sweep stops before the clients close, so that their departures start no further checks.
  closing.push(async () => {
    marks.stop();
    clients.forEach((client) => client.close());
    await service.close();
  });
  const running: Running = {
    service,
    marks,
    timers,
    looks: () => looks,
    connect: async (name) => {
      const client = await createInProcessStore(service, connector);
      clients.push(client);
      // The first connection under a name registers the account; a later one, such as Ann's
      // return, signs in to it.
      if ((await service.system.get(paths.userData(keyOf(name)))) === null) {
        await client.register(keyOf(name), 'password-1', 'en');
      } else {
        await client.signIn(keyOf(name), 'password-1');
      }
      await settle(running);
      return client;
    },
  };
  return running;
}

async function settle(store: Running): Promise<void> {
  // Messages and commits need several turns of the event loop before they start a check. Asking
  // `idle` straight away could find nothing running yet.
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
  await store.marks.idle();
}

async function advance(store: Running, ms: number): Promise<void> {
  store.timers.advance(ms);
  await settle(store);
}

/** Ann north, a bot east, Bob south, Cleo west; with `game`, their game runs. */
async function seatTable(store: Running, game: boolean): Promise<void> {
  // Seats and moves go in as one commit, so the look that the moves start already finds all four
  // players.
  const writes: Write[] = [
    { kind: 'set', path: paths.seat(TABLE, 'n'), data: seatRecord('Ann', { ready: true }) },
    { kind: 'set', path: paths.seat(TABLE, 'e'), data: seatRecord('Bot', { bot: true, ready: true }) },
    { kind: 'set', path: paths.seat(TABLE, 's'), data: seatRecord('Bob', { ready: true }) },
    { kind: 'set', path: paths.seat(TABLE, 'w'), data: seatRecord('Cleo', { ready: true }) },
  ];
  if (game) writes.push(moves(0));
  await store.service.system.commit(writes);
  await settle(store);
}

/**
 * `f` 0 together with `nc` counts as a running game; without `nc` the sweep would take the game as
 * not dealt. `f` 1 ends it.
 */
const moves = (f: 0 | 1): Write => ({ kind: 'set', path: paths.moves(TABLE), data: { f, t: 'n', nc: [] } });

const marks = (store: Running) => store.service.system.get(paths.connections(TABLE));

describe('the seats of players without a connection', () => {
  it('are marked a few seconds after the last connection ended, for every reader of the table, until the player is back', async () => {
    const store = await startStore();
    const ann = await store.connect('Ann');
    const bob = await store.connect('Bob');
    await store.connect('Cleo');
    await seatTable(store, true);
    const seen: string[][] = [];
    bob.onSnapshot(bob.doc(paths.connections(TABLE)), (snapshot) => seen.push(absentSeatsOf(snapshot.data)));

    ann.close();
    await settle(store);
    // One millisecond short: 4999 ms away is not yet marked, 5000 ms is.
    await advance(store, ABSENT_MARK_MS - 1);
    expect(await marks(store)).toEqual({ n: 0, e: 0, s: 0, w: 0 });
    await advance(store, 1);
    expect(await marks(store)).toEqual({ n: 1, e: 0, s: 0, w: 0 });

    await store.connect('Ann');
    expect(await marks(store)).toEqual({ n: 0, e: 0, s: 0, w: 0 });
    // Exactly three snapshots: the first state, the mark and its removal. A look that finds the
    // marks current writes nothing and so adds none.
    expect(seen).toEqual([[], ['n'], []]);
  });

  it('cost no look at the table when a player goes, or comes back where he is not marked', async () => {
    const store = await startStore();
    const ann = await store.connect('Ann');
    await store.connect('Bob');
    await store.connect('Cleo');
    await seatTable(store, true);
    // Taken after seating, since the start of the game has already cost a look.
    const before = store.looks();

    ann.close();
    await settle(store);
    await advance(store, ABSENT_MARK_MS - 1);
    expect(store.looks()).toBe(before);
    const again = await store.connect('Ann');
    // Ann is not marked and no look is running, so her return needs no transaction either.
    expect(store.looks()).toBe(before);
    // Passes the moment when the first departure would have been marked; she is connected again,
    // so her seat stays 0.
    await advance(store, ABSENT_MARK_MS);
    expect(await marks(store)).toEqual({ n: 0, e: 0, s: 0, w: 0 });

    // Gone again, she is marked her few seconds after this departure, not the first.
    again.close();
    await settle(store);
    await advance(store, ABSENT_MARK_MS - 1);
    expect(await marks(store)).toEqual({ n: 0, e: 0, s: 0, w: 0 });
    await advance(store, 1);
    expect(await marks(store)).toEqual({ n: 1, e: 0, s: 0, w: 0 });
  });

  it('are marked only while a game runs: none before it, and the record goes with its end', async () => {
    const store = await startStore();
    await store.connect('Bob');
    await store.connect('Cleo');
    await seatTable(store, false);
    await advance(store, ABSENT_MARK_MS);
    // Null, not four zeros: without a running game no record is written, although Ann is away.
    expect(await marks(store)).toBeNull();

    // Ann has never connected since the store started; the bot is the store's own and never marked.
    await store.service.system.commit([moves(0)]);
    await advance(store, ABSENT_MARK_MS);
    // An account never seen counts as away since the start, so Ann is already overdue when the
    // game begins.
    expect(await marks(store)).toEqual({ n: 1, e: 0, s: 0, w: 0 });

    // The feed reacts to `f` 1 even at a watched table, and the look then deletes the record.
    await store.service.system.commit([moves(1)]);
    await settle(store);
    expect(await marks(store)).toBeNull();
  });

  it('cannot be written by a player', async () => {
    const store = await startStore();
    const bob = await store.connect('Bob');
    await seatTable(store, true);
    // Bob is signed in and seated, and these are the values the sweep itself would write; still,
    // only the store's own access may set them.
    await expect(bob.set(bob.doc(paths.connections(TABLE)), { n: 0, e: 0, s: 0, w: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
