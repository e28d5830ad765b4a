/*
 * Plays quick games end to end against a test store, with lobby clients whose virtual clocks stand
 * still until a test moves them. A test starts quick play on one or more clients, advances their
 * timers in small steps and lets the store answer after each step. Results are read in three
 * places: the lobby's state and routes, the client's local Table and Bots objects, and the queue
 * documents as a separate client, `writer`, sees them. The store runs on a clock of its own, so
 * tests that depend on how long an entry has stood point that clock at a phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../../server/transport/createTestStore';
import { stringToStringInteger } from '../../shared/encoding';
import type { Cloud } from '../../platform/Platform';
import type { StoreClient } from '../../storage/cloud/StoreClient';
import type { DocumentData } from '../../storage/cloud/protocol';
import { paths } from '../../storage/paths';
import { heldWrites, openLobbyClient, settle, silentListeners, type LobbyClient } from '../../testing/lobbyClients';

/**
 * A queue entry's id is the encoded nickname, so a plain nick must pass through this before it is
 * compared with an id or a listed nick.
 */
const encoded = stringToStringInteger;

/** The queue as the store holds it now, by entry id. */
function queueOf(store: StoreClient): Promise<Map<string, DocumentData>> {
  // A single read built from a listener: the first delivery ends the subscription and resolves the
  // promise, and a listener error rejects it.
  return new Promise((resolve, reject) => {
    const stop = store.onSnapshot(
      store.collection(paths.quickPlay),
      (snapshot) => {
        // `stop` gets its value when `onSnapshot` returns, so this relies on the first delivery
        // arriving after that call and not during it.
        stop();
        resolve(new Map(snapshot.docs.map((doc) => [doc.id, doc.data])));
      },
      reject,
    );
  });
}

/** Moves every phone's clock on together, one second at a time, letting the store answer in between. */
async function advance(clients: readonly LobbyClient[], ms: number, step = 1000): Promise<void> {
  // The last step is cut to what is left: 2500 ms at the default step runs as 1000, 1000 and 500.
  // Small steps matter because a timer may be armed only after the store has answered an earlier
  // one; a single jump would leave no room for that answer.
  for (let passed = 0; passed < ms; passed += step) {
    for (const client of clients) client.platform.timers.advance(Math.min(step, ms - passed));
    await settle();
  }
}

const bots = (client: LobbyClient) => client.platform.localStore.objects('Bots');
/**
 * Undefined until a table has been stored, which is why callers use `?.`.
 */
const localTable = (client: LobbyClient) => client.platform.localStore.objects('Table')[0];

describe('quick play', () => {
  let testStore: TestStore;
  let writer: StoreClient;
  /** The store's clock; a test that needs the store to see time pass on a phone's virtual clock sets it. */
  let storeClock: () => number;

  beforeEach(async () => {
    storeClock = Date.now;
    // The clock is wrapped in a function so that a test can assign `storeClock` later and the
    // running store follows it.
    testStore = await createTestStore({ clock: () => storeClock() });
    writer = (await testStore.registeredClient('writer@example.com')).client;
  });
  afterEach(async () => {
    await testStore.close();
  });

  const open = (nick: string, options: { ranking?: number; wrapCloud?: (store: StoreClient) => Cloud } = {}) =>
    openLobbyClient(
      testStore,
      { email: `${nick.toLowerCase()}@example.com`, nick, ranking: options.ranking },
      { wrapCloud: options.wrapCloud },
    );

  /** Entries put straight into the queue by the store, as of phones that have since vanished. */
  const seedEntries = (entries: ReadonlyArray<[string, number, DocumentData?]>) =>
    testStore.seed(
      entries.map(([nick, date, fields]) => ({
        kind: 'set',
        path: paths.quickPlayEntry(encoded(nick)),
        data: { r: 1000, d: date, t: '', b: false, ...fields },
      })),
    );
  const putEntry = (nick: string, date: number) => seedEntries([[nick, date]]);

  /**
   * Ann and then Bob in the queue, Bob's clock a second ahead. The store keeps Bob's clock: it lets another
   * client remove an entry only once it has stood unchanged for a while.
   */
  const annThenBobQueued = async (): Promise<[LobbyClient, LobbyClient]> => {
    const ann = await open('Ann');
    const bob = await open('Bob');
    storeClock = () => bob.platform.now();
    // Moved before either of them joins, so that Bob's joining time is the later one and Ann
    // counts as first.
    bob.platform.timers.advance(1000);
    ann.lobby().startQuickPlay();
    await settle();
    bob.lobby().startQuickPlay();
    await settle();
    return [ann, bob];
  };

  it('fills a lone player’s queue with three bots 2–6 s apart and seats the four at once', async () => {
    const ann = await open('Ann', { ranking: 1234 });
    await settle();
    const lobby = ann.lobby();
    lobby.startQuickPlay();
    // Checked before any settling: the loading sign has to appear within the call itself.
    expect(lobby.getState().loadingVisible).toBe(true);
    await settle();
    expect(lobby.getState()).toMatchObject({ loadingVisible: false, quickGameDialogVisible: true });
    expect(lobby.getState().quickPlayPlayerList).toMatchObject([{ nick: encoded('Ann'), ranking: 1234, tableId: '' }]);

    // Watch the queue grow second by second until the table screen opens.
    const arrivals: number[] = [];
    let seconds = 0;
    let size = 1;
    // Three gaps of at most 6 s end by second 18, so the limit of 30 only keeps a failing run from
    // looping forever.
    while (ann.routes()[0] === 'TableList' && seconds < 30) {
      await advance([ann], 1000);
      seconds++;
      const now = lobby.getState().quickPlayPlayerList.length;
      // Two entries arriving within one second would be noted once, so the three arrivals expected
      // below also show that the bots came one at a time.
      if (now !== size) arrivals.push(seconds);
      size = now;
    }
    expect(arrivals).toHaveLength(3);
    // The first gap counts from the start: arrivals at 3, 8 and 12 give gaps of 3, 5 and 4.
    const gaps = arrivals.map((at, index) => at - (arrivals[index - 1] ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(6);
    // The fourth entry is seated in the same second that it arrived.
    expect(seconds).toBe(arrivals[2]);
    expect(lobby.getState().quickPlayPlayerList).toHaveLength(4);

    expect(ann.routes()).toEqual(['Table']);
    // Seats follow the queue's order by entry id, and sorting the four encoded nicks rebuilds it.
    // If Ann sorts third, her index is 2 and her seat "s".
    const queued = [encoded('Ann'), ...bots(ann).map((bot) => bot.nick!)].sort();
    const seats = ['n', 'e', 's', 'w'];
    const annSeat = seats[queued.indexOf(encoded('Ann'))];
    expect(localTable(ann)).toMatchObject({
      access: 0,
      allTime: 30,
      password: '',
      rankingRequire: 0,
      quickPlay: true,
      quickTablePosition: annSeat,
    });
    expect(localTable(ann)?.id).toMatch(/^\d{1,6}$/);
    expect(localTable(ann)?.visibleNumber).toMatch(/^\d{1,3}$/);
    expect(bots(ann)).toHaveLength(3);
    for (const bot of bots(ann)) {
      expect(bot.tablePosition).toBe(seats[queued.indexOf(bot.nick!)]);
      expect(bot).toMatchObject({ email: '', image: '', ready: 1, spadesDraws: 0 });
    }
    await settle();
    // Once the four are seated, neither Ann's entry nor those of her bots may stay behind in the
    // queue.
    expect((await queueOf(writer)).size).toBe(0);
  });

  it('seats two players with two bots: the older one adds them, the other removes nothing', async () => {
    const ann = await open('Ann');
    const bob = await open('Bob');
    // A bot object from before. Bob holds no bots in this game, so the empty list expected of him
    // below shows that seating clears old ones.
    await bob.platform.localStore.write((transaction) => transaction.create('Bots', { nick: 'left over' }));
    bob.platform.timers.advance(1000); // Bob's phone clock is a second ahead: he counts as joining later.
    ann.lobby().startQuickPlay();
    await settle();
    bob.lobby().startQuickPlay();
    await settle();
    expect(bob.lobby().getState().quickPlayPlayerList).toHaveLength(2);

    // Two bots at no more than 6 s each need up to 12 s, so 14 s covers the slowest case.
    await advance([ann, bob], 14000);
    expect(ann.routes()).toEqual(['Table']);
    expect(bob.routes()).toEqual(['Table']);
    // Both phones have to open the same table, although only Ann's assigned the seats.
    expect(localTable(bob)?.id).toBe(localTable(ann)?.id);
    expect(localTable(bob)?.visibleNumber).toBe(localTable(ann)?.visibleNumber);
    expect(bots(ann)).toHaveLength(2);
    expect(bots(bob)).toEqual([]);
    const seats = [
      localTable(ann)?.quickTablePosition,
      localTable(bob)?.quickTablePosition,
      ...bots(ann).map((b) => b.tablePosition),
    ];
    // Ann's seat, Bob's seat and those of Ann's two bots must make up the four seats with none
    // taken twice.
    expect(seats.sort()).toEqual(['e', 'n', 's', 'w']);
    expect((await queueOf(writer)).size).toBe(0);
  });

  it('removes an entry that is first but never moves after 15–34 s without a change', async () => {
    // The date lies before Bob's joining time, so this entry is first and Bob has to wait for it.
    await putEntry('Gone', 1_600_000_000_000);
    const bob = await open('Bob');
    bob.lobby().startQuickPlay();
    await settle();
    let waited = 0;
    // The limit is above the 34 s allowed below, so an entry that is never removed fails the
    // expectation and does not hang the loop.
    while ((await queueOf(writer)).has(encoded('Gone')) && waited < 40000) {
      await advance([bob], 1000);
      waited += 1000;
    }
    expect(waited).toBeGreaterThanOrEqual(15000);
    expect(waited).toBeLessThanOrEqual(34000);
    // Bob is now first and fills the queue himself.
    await advance([bob], 20000);
    expect(bob.routes()).toEqual(['Table']);
    expect(bots(bob)).toHaveLength(3);
  });

  it('removes an offline first player 5 s after four entries have gathered without a table', async () => {
    const [ann, bob] = await annThenBobQueued();
    // Ann's entry stays in the queue and is still the oldest, but her phone can no longer seat
    // anyone.
    ann.platform.connectivity.set('none');
    // Later than both Ann's and Bob's dates, so the two new entries do not change who is first.
    const later = bob.platform.now() + 1000;
    // Written through the store's rules, so that it counts them among the waiting entries.
    for (const name of ['Aapo', 'Aarav']) {
      await writer.set(writer.doc(paths.quickPlayEntry(encoded(name))), { r: 1000, d: later, t: '', b: true });
    }
    await settle();

    expect(ann.platform.banner.titles.filter((title) => title === 'No internet connection')).toHaveLength(2);
    const queue = await queueOf(writer);
    // Four entries and no table on any of them: the state from which the 5 s are counted.
    expect([...queue.values()].map((entry) => entry['t'])).toEqual(['', '', '', '']);
    // Present after 4 s and gone after 5 s pins the delay to the second.
    await advance([bob], 4000);
    expect((await queueOf(writer)).has(encoded('Ann'))).toBe(true);
    await advance([bob], 1000);
    expect((await queueOf(writer)).has(encoded('Ann'))).toBe(false);
  });

  it('with more than four waiting seats the first player and the three oldest others', async () => {
    const ann = await open('Ann');
    ann.lobby().startQuickPlay();
    await settle();
    // Taken once Ann is queued, so each offset below gives a date later than hers and she stays
    // first.
    const start = ann.platform.now();
    // Ids sort before and after Ann's; the dates decide who is seated. "Old" already has a table elsewhere.
    const waiting: [string, number, DocumentData?][] = [
      ['Aaron', start + 5000],
      ['Zed', start + 1000],
      ['Bea', start + 3000],
      ['Abe', start + 2000],
      ['Old', start + 500, { t: '77', tvn: '7', tp: 'n' }],
    ];
    // Seeded in one call, so that the entries do not trickle in and let Ann seat an earlier group
    // of four.
    await seedEntries(waiting);
    await settle();

    expect(ann.routes()).toEqual(['Table']);
    const queue = await queueOf(writer);
    const tableOf = (nick: string) => queue.get(encoded(nick))?.['t'];
    expect(tableOf('Ann')).toBeUndefined(); // seated and gone
    const table = localTable(ann)?.id;
    // Zed, Abe and Bea joined 1, 2 and 3 s after Ann. Aaron, at 5 s, is the fourth of the others
    // and keeps waiting.
    expect([tableOf('Zed'), tableOf('Abe'), tableOf('Bea')]).toEqual([table, table, table]);
    expect(tableOf('Aaron')).toBe('');
    expect(queue.get(encoded('Old'))).toMatchObject({ t: '77', tp: 'n' });
    // Seats follow the queue order (by entry id) of the four.
    const order = ['Ann', 'Zed', 'Abe', 'Bea'].sort((a, b) => (encoded(a) < encoded(b) ? -1 : 1));
    // Ann's entry has left the queue by now, so her seat is read from her local table and the
    // others' from their entries.
    const seatOf = (nick: string) =>
      nick === 'Ann' ? localTable(ann)?.quickTablePosition : queue.get(encoded(nick))?.['tp'];
    expect(order.map(seatOf)).toEqual(['n', 'e', 's', 'w']);
  });

  it.each([
    ['closing the dialog', (client: LobbyClient) => client.lobby().closeQuickGame()],
    ['going to the background', (client: LobbyClient) => client.platform.appState.set('background')],
  ])('%s leaves the queue with the bots and adds no bot afterwards; the next player takes over', async (_, leave) => {
    // Runs once for each way of leaving; both must have the same effect on the queue.
    const [ann, bob] = await annThenBobQueued();
    // Ann adds a first bot, and her timer for the next one is armed.
    for (let second = 0; second < 6 && (await queueOf(writer)).size < 3; second++) await advance([ann, bob], 1000);
    expect((await queueOf(writer)).size).toBe(3);

    leave(ann);
    expect(ann.lobby().getState().quickGameDialogVisible).toBe(false);
    await settle();
    // Ann's entry and that of her bot go together; a bot left behind would have no phone to play
    // for it.
    expect([...(await queueOf(writer)).keys()]).toEqual([encoded('Bob')]);
    // Longer than the longest gap of 6 s, so a timer still armed would have fired and added a bot.
    await advance([ann], 10000);
    expect([...(await queueOf(writer)).keys()]).toEqual([encoded('Bob')]);

    // Bob is first now and adds the bots.
    await advance([bob], 6000);
    expect((await queueOf(writer)).size).toBe(2);
    ann.platform.appState.set('active');
    await settle();
    // Back in the foreground the lobby listens to the table list again, but the quick game is not
    // resumed.
    expect(ann.lobby().isTableListSubscribe).toBe(true);
    expect(ann.lobby().getState().quickGameDialogVisible).toBe(false);
  });

  it('reports a failed join at once, and a join without any delivery after 20 s', async () => {
    // Only `set` is replaced by a rejection. Other methods are bound to the real store, so that
    // they do not run with the proxy as `this`; properties without `bind` are passed on as they
    // are.
    const failing = await open('Ann', {
      wrapCloud: (store) =>
        new Proxy(store, {
          get: (target, property) =>
            property === 'set'
              ? () => Promise.reject(new Error('refused'))
              : ((Reflect.get(target, property, target) as unknown as (...args: unknown[]) => unknown)?.bind?.(
                  target,
                ) ?? Reflect.get(target, property, target)),
        }),
    });
    failing.lobby().startQuickPlay();
    await settle();
    expect(failing.lobby().getState()).toMatchObject({ loadingVisible: false, quickGameDialogVisible: false });
    expect(failing.platform.banner.titles).toEqual(['Something went wrong. Please try again later']);

    // Bob's write goes through but his listener hears nothing, so only the time limit can end the
    // loading.
    const silent = await open('Bob', { wrapCloud: silentListeners });
    silent.lobby().startQuickPlay();
    await settle();
    await advance([silent], 19000);
    expect(silent.lobby().getState().loadingVisible).toBe(true);
    await advance([silent], 1000);
    expect(silent.lobby().getState().loadingVisible).toBe(false);
    expect(silent.platform.banner.titles).toEqual(['Something went wrong. Please try again later']);
    // The banner reports the missing delivery, yet the entry had reached the store and is still
    // there.
    expect((await queueOf(writer)).has(encoded('Bob'))).toBe(true);
  });

  it('leaves the queue again when the lobby loses focus while the entry is on its way', async () => {
    // Filled in by `wrapCloud` while the client opens, hence the `!` further down.
    let held: ReturnType<typeof heldWrites> | undefined;
    const ann = await open('Ann', { wrapCloud: (store) => (held = heldWrites(store)).cloud });
    ann.lobby().startQuickPlay();
    ann.platform.appState.set('background');
    // Released only after the lobby has gone to the background, so the entry arrives when nobody
    // wants it and has to be taken out again.
    held!.release();
    await settle();
    expect((await queueOf(writer)).size).toBe(0);
    expect(ann.lobby().getState().quickGameDialogVisible).toBe(false);
    // Long enough for a first bot, had its timer been armed.
    await advance([ann], 10000);
    expect((await queueOf(writer)).size).toBe(0);
  });
});
