/*
 * Checks that a table nobody sits at disappears from every lobby's list once the store's sweep has
 * removed it. The store's clock and the sweep's timers share one set of fake timers, so a test
 * makes tables expire by advancing `storeTime`, while the clients talk to the store as usual.
 * Because deliveries arrive on their own, expectations on a list are retried with `eventually`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ABSENT_OWNER_MS } from '../../server/sweep/SeatSweep';
import { EMPTY_TABLE_MS } from '../../server/sweep/TableSweep';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { FakeTimers } from '../shared/testing/FakeTimers';
import { TableWrites } from '../table/tableWrites';
import { eventually, openLobbyClient, settle, type LobbyClient } from '../testing/lobbyClients';

// A table whose creator went away without sitting down is gone from the store a minute later (the store's
// sweep; closing the table screen removes it at once). Every lobby then stops listing it, also one that
// was not listening when it went.
describe('a table that is gone', () => {
  // Created anew for each test and given to the store as both clock and timers; with two separate
  // sources the sweep could fire while the store still saw the old time.
  let storeTime: FakeTimers;
  let testStore: TestStore;
  beforeEach(async () => {
    storeTime = new FakeTimers();
    testStore = await createTestStore({ clock: storeTime.now, sweepTimers: storeTime });
  });
  afterEach(async () => {
    await testStore.close();
  });

  const listedIds = (client: LobbyClient) =>
    client
      .lobby()
      .getState()
      .tableList.map((table) => table.id);

  // Creates a table through the create screen, cuts the creator's connection and returns the
  // table's id. Nobody ever sits at it, so its time as an empty table is already running.
  async function abandonedTable(creator: string): Promise<string> {
    const ann = await openLobbyClient(testStore, { email: `${creator.toLowerCase()}@example.com`, nick: creator });
    ann.lobby().showCreateTableScreen();
    ann.createTable().createTable();
    await eventually(() => expect(ann.routes()).toEqual(['TableList', 'Table']));
    const id = ann.platform.localStore.objects('Table')[0]!.id!;
    // The creator's phone goes off with him on the table screen, before he has taken a seat.
    ann.store.close();
    // Lets the store notice the closed connection before the test moves time on.
    await settle();
    return id;
  }

  it('leaves the list of a lobby that is watching', async () => {
    const bob = await openLobbyClient(testStore, { email: 'bob@example.com', nick: 'Bob' });
    const id = await abandonedTable('Ann');
    // The table has to be listed first; otherwise the empty list at the end would prove nothing.
    await eventually(() => expect(listedIds(bob)).toEqual([id]));
    storeTime.advance(EMPTY_TABLE_MS);
    await eventually(() => expect(listedIds(bob)).toEqual([]));
  });

  it('shows the seat of a player who closed his browser free a minute later, and then leaves the list', async () => {
    const bob = await openLobbyClient(testStore, { email: 'bob@example.com', nick: 'Bob' });
    const ann = await openLobbyClient(testStore, { email: 'ann@example.com', nick: 'Ann' });
    ann.lobby().showCreateTableScreen();
    ann.createTable().createTable();
    await eventually(() => expect(ann.routes()).toEqual(['TableList', 'Table']));
    const id = ann.platform.localStore.objects('Table')[0]!.id!;
    const { nick = '', spadesRanking: r = 0, email: e = '' } = ann.user;
    const record = { n: nick, r, a: '', e, s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false } as const;
    // The seat is written straight to the store, without going through the table screen.
    await new TableWrites(ann.store, id).takeSeat('n', record, true);
    // Null for a free seat and also for a table that is not listed, so a null here needs a look at
    // the list as well.
    const north = () =>
      bob
        .lobby()
        .getState()
        .tableList.find((table) => table.id === id)?.northPlayer.nick ?? null;
    await eventually(() => expect(north()).toBe(nick));

    // The tab closes without the table's closing steps.
    ann.store.close();
    await settle();
    storeTime.advance(ABSENT_OWNER_MS);
    // Checked as a pair: the seat is free while the table is still listed, which rules out a null
    // that comes from a vanished table.
    await eventually(() => expect([listedIds(bob), north()]).toEqual([[id], null]));
    await settle();
    // The table became empty only when the seat was freed, so a second full wait is needed before
    // it goes.
    storeTime.advance(EMPTY_TABLE_MS);
    await eventually(() => expect(listedIds(bob)).toEqual([]));
  });

  it.each([
    [
      'under the account screen',
      (bob: LobbyClient) => bob.lobby().showMyAccountScreen(),
      (bob: LobbyClient) => bob.platform.navigator.goBack(),
    ],
    [
      'in the background',
      (bob: LobbyClient) => bob.platform.appState.set('background'),
      (bob: LobbyClient) => bob.platform.appState.set('active'),
    ],
  ])('is not listed when the lobby comes back from lying %s', async (_name, leave, comeBack) => {
    const bob = await openLobbyClient(testStore, { email: 'bob@example.com', nick: 'Bob' });
    const gone = await abandonedTable('Ann');
    await eventually(() => expect(listedIds(bob)).toEqual([gone]));
    // From here on Bob's lobby is not listening and misses the removal.
    leave(bob);
    storeTime.advance(EMPTY_TABLE_MS);
    // Created after the clock has moved, so this table's own time has not run out. Its id in the
    // final list shows that Bob received a new list and did not merely drop the old one.
    const kept = await abandonedTable('Cid');
    comeBack(bob);
    await eventually(() => expect(listedIds(bob)).toEqual([kept]));
  });
});
