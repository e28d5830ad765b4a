/*
 * Checks the live table list from the stored entries to the lobby's state, using one or two
 * clients on a shared test store. Entries get there through the create-table screen, direct writes
 * or seeding, and the listening lobby turns them into tables. Deliveries are asynchronous, so list
 * checks are retried with eventually(). The later tests wrap the cloud store, to silence its
 * listeners or count them, and so cover the loading overlay and the listener's life cycle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { DEFAULT_HOUSE_RULES } from '../rules/houseRules';
import { stringToStringInteger } from '../shared/encoding';
import { LOADING_TIMEOUT_MS } from '../screen/LoadingTimer';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import {
  countListeners,
  eventually,
  openLobbyClient,
  settle,
  silentListeners,
  type LobbyClient,
  type LobbyClientOptions,
  type TestUser,
} from '../testing/lobbyClients';

/**
 * Nicknames are stored encoded and the list passes them on in that form, so expected values are
 * encoded too.
 */
const encoded = stringToStringInteger;

describe('the table list', () => {
  let testStore: TestStore;
  const open = async (user: TestUser, options?: LobbyClientOptions) => {
    const client = await openLobbyClient(testStore, user, options);
    return client;
  };
  // Writes a list entry directly, without the create-table screen, so a test can choose the id and
  // the fields.
  const writeEntry = (client: LobbyClient, id: string, entry: DocumentData) =>
    client.store.set(client.store.doc(paths.tableEntry(id)), entry);
  const listed = (client: LobbyClient) => client.lobby().getState().tableList;

  beforeEach(async () => {
    testStore = await createTestStore();
  });
  afterEach(async () => {
    await testStore.close();
  });

  it('shows a table created on one phone on another, with its four seats free and its house rules', async () => {
    const ann = await open({ email: 'ann@example.com', nick: 'Ann' });
    const bob = await open({ email: 'bob@example.com', nick: 'Bob' });
    ann.lobby().showCreateTableScreen();
    const screen = ann.createTable();
    screen.setAllTime(45);
    screen.setRankingChoice(' 900+');
    screen.setAccess(1);
    screen.setPassword('sesame!');
    screen.setHouseRule('winningTotal', 250);
    screen.setHouseRule('nil', false);
    screen.createTable();

    // Bob's lobby learns of the table only through its own listener, so the check is retried until
    // that delivery arrives.
    await eventually(() => expect(listed(bob)).toHaveLength(1));
    // A free seat is listed as an object with two nulls; the seat itself is never missing.
    const free = { nick: null, spadesRanking: null };
    expect(listed(bob)[0]).toEqual({
      id: ann.platform.localStore.objects('Table')[0]!.id,
      allTime: 45,
      rankingRequire: 2,
      access: 1,
      // Readers never receive a private table's password; `access` says it is private.
      password: '',
      rules: { ...DEFAULT_HOUSE_RULES, winningTotal: 250, nil: false },
      northPlayer: free,
      southPlayer: free,
      eastPlayer: free,
      westPlayer: free,
      visibleNumber: ann.platform.localStore.objects('Table')[0]!.visibleNumber,
      quickPlay: false,
      quickTablePosition: '',
    });
  });

  it('orders tables by the numeric value of their ids, not as text', async () => {
    const ann = await open({ email: 'ann@example.com', nick: 'Ann' });
    const bob = await open({ email: 'bob@example.com', nick: 'Bob' });
    // Two creators: one account lists only a few tables that nobody sits at.
    for (const [client, id] of [
      [ann, '100'],
      [bob, '7'],
      [ann, '5000'],
      [bob, '99'],
    ] as const) {
      // The write order 100, 7, 5000, 99 is neither numeric nor textual. Sorting as text would
      // give 100, 5000, 7, 99, so only a numeric sort passes.
      await writeEntry(client, id, { t: 5, r: 0, a: 0, p: '', tn: '8' });
    }
    // Lists with some of the four entries may be delivered first; the check is retried until all
    // of them are there.
    await eventually(() => expect(listed(ann).map((table) => table.id)).toEqual(['7', '99', '100', '5000']));
  });

  it('follows seats as they are taken and freed; a seat written as null is free', async () => {
    const ann = await open({ email: 'ann@example.com', nick: 'Ann' });
    const entry = ann.store.doc(paths.tableEntry('42'));
    await ann.store.set(entry, { t: 10, r: 0, a: 0, p: '', tn: '8' });
    // Seat fields as the store holds them: it keeps them in step with the seat records, which this test has none of.
    const seed = (data: DocumentData, deleteFields: string[] = []) =>
      testStore.seed([{ kind: 'update', path: paths.tableEntry('42'), data, deleteFields }]);
    // Only north and west get fields. South has none at all and must still be listed as free.
    await seed({ nn: encoded('Zoë'), nr: 1320, wn: encoded('Ivan'), wr: 990 });
    await eventually(() =>
      expect(listed(ann)[0]).toMatchObject({
        northPlayer: { nick: encoded('Zoë'), spadesRanking: 1320 },
        westPlayer: { nick: encoded('Ivan'), spadesRanking: 990 },
        southPlayer: { nick: null, spadesRanking: null },
      }),
    );

    // Frees the two seats in different ways: west's fields are set to null, north's are deleted.
    // Both must read as a free seat.
    await seed({ wn: null, wr: null }, ['nn', 'nr']);
    await eventually(() =>
      expect(listed(ann)[0]).toMatchObject({
        northPlayer: { nick: null, spadesRanking: null },
        westPlayer: { nick: null, spadesRanking: null },
      }),
    );
  });

  it('shows the overlay from opening until the first delivery, also of an empty list', async () => {
    const ann = await open({ email: 'ann@example.com', nick: 'Ann' });
    expect(ann.lobby().getState().loadingVisible).toBe(true);
    // An empty list is still a delivery. If only a non-empty one hid the overlay, a lobby without
    // tables would stay covered until the timer ran out.
    await eventually(() => expect(ann.lobby().getState().loadingVisible).toBe(false));
    expect(listed(ann)).toEqual([]);
  });

  it('hides the opening overlay after 20000 ms without a delivery, and reports nothing', async () => {
    // With the listeners silenced no delivery can hide the overlay, which leaves the timer as the
    // only way out.
    const ann = await open({ email: 'ann@example.com', nick: 'Ann' }, { wrapCloud: silentListeners });
    await settle();
    // Pins the exact limit: after 19999 ms the overlay is still up, and one more millisecond hides
    // it. The lobby passes an empty expiry callback, so no banner follows.
    ann.platform.timers.advance(LOADING_TIMEOUT_MS - 1);
    expect(ann.lobby().getState().loadingVisible).toBe(true);
    ann.platform.timers.advance(1);
    expect(ann.lobby().getState().loadingVisible).toBe(false);
    expect(ann.platform.banner.shown).toEqual([]);
  });

  it('listens only while it has focus and the app is in front, never twice', async () => {
    // Assigned inside wrapCloud while the client opens, so listening() reads the count at each
    // call and is used only after open() has returned.
    let counted: ReturnType<typeof countListeners> | undefined;
    const ann = await open(
      { email: 'ann@example.com', nick: 'Ann' },
      { wrapCloud: (store) => (counted = countListeners(store)).cloud },
    );
    const listening = () => counted!.open;
    expect(listening()).toBe(1);

    // Reporting "active" while already in front must not add a second listener.
    ann.platform.appState.set('active');
    expect(listening()).toBe(1);

    // Opening another screen takes the focus away and ends the listener, so the entry written next
    // must not reach the list.
    ann.lobby().showCreateTableScreen();
    expect(listening()).toBe(0);
    await writeEntry(ann, '5', { t: 5, r: 0, a: 0, p: '', tn: '5' });
    await settle();
    expect(listed(ann)).toEqual([]);

    // Back in front while the create-table screen is on top: the list restarts behind it.
    ann.platform.appState.set('background');
    ann.platform.appState.set('active');
    expect(listening()).toBe(1);
    await eventually(() => expect(listed(ann).map((table) => table.id)).toEqual(['5']));

    // The listener already restarted when the app came to the front, and going back now gives the
    // lobby focus as well. Two gains of focus in a row must still leave one listener.
    ann.createTable().goBack();
    expect(listening()).toBe(1);
    // One background report is enough to bring the count to zero, which shows that the previous
    // steps left no extra listener behind.
    ann.platform.appState.set('background');
    expect(listening()).toBe(0);
    ann.platform.appState.set('active');
    expect(listening()).toBe(1);
  });
});
