/*
 * Drives a lobby client against a test store, from the tap on a tile to the table screen or a
 * refusal, and reads the outcome from routes, banners, lobby state and the local store.
 * `lobbyWith` seeds the entries and waits until they are listed, so each test starts with its
 * tiles in place. The checks in `onTableSelected` run synchronously and can be asserted right
 * after the tap, whereas a password goes through the store and has to be awaited with
 * `eventually`. Each test creates its own store and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { stringToStringInteger } from '../shared/encoding';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import type { TableInfo } from './TableInfo';
import { eventually, openLobbyClient, settle, type LobbyClient, type TestUser } from '../testing/lobbyClients';

/**
 * Entries hold nicknames and passwords in this encoded form; the lobby encodes a typed password
 * with the same function before sending it.
 */
const encoded = stringToStringInteger;
/**
 * Spread into an entry, this makes a full table: fullness depends on the four nicknames alone, not
 * on the rankings.
 */
const FOUR_SEATED = {
  nn: encoded('Ann'),
  nr: 1000,
  en: encoded('Eve'),
  er: 1000,
  sn: encoded('Sam'),
  sr: 1000,
  wn: encoded('Wes'),
  wr: 1000,
};

describe('joining a table from the list', () => {
  let testStore: TestStore;

  beforeEach(async () => {
    testStore = await createTestStore();
  });
  afterEach(async () => {
    await testStore.close();
  });

  // Opens a lobby for `user` once the given entries are listed, and returns it with their tiles by id.
  async function lobbyWith(user: TestUser, entries: Record<string, DocumentData>) {
    // The lobby opens before the entries are seeded, so the tiles reach it through its table-list
    // listener.
    const client = await openLobbyClient(testStore, user);
    // Listed as the store holds them: players in the seat fields, the private tables' passwords.
    await testStore.seed(
      Object.entries(entries).map(([id, data]) => ({ kind: 'set', path: paths.tableEntry(id), data })),
    );
    // Without this wait `tile` could find nothing, and its `!` would hide the undefined.
    await eventually(() => expect(client.lobby().getState().tableList).toHaveLength(Object.keys(entries).length));
    // Looks the table up in the current state on each call, so it returns the latest listed
    // object.
    const tile = (id: string): TableInfo =>
      client
        .lobby()
        .getState()
        .tableList.find((table) => table.id === id)!;
    return { client, lobby: client.lobby(), tile };
  }

  const localTables = (client: LobbyClient) => client.platform.localStore.objects('Table');

  it('hands an open public table to the table screen, which replaces the whole main stack', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob' },
      { '31': { t: 15, r: 3, a: 0, p: '', tn: '612', nn: encoded('Ann'), nr: 1100 } },
    );
    // A leftover table, so that the single object expected below also proves that the hand-off
    // replaces what was stored.
    await client.platform.localStore.write((transaction) => transaction.create('Table', { id: 'old one' }));

    lobby.onTableSelected(tile('31'));
    // No waiting is needed: a public table opens within the tap itself.
    expect(client.routes()).toEqual(['Table']);
    expect(lobby.closed).toBe(true);
    expect(lobby.isTableListSubscribe).toBe(false);
    // The stored table keeps the id 31 apart from the visible number 612 and leaves out the seated
    // players. `houseRules` is empty since the entry has no rule fields.
    expect(localTables(client)).toEqual([
      {
        id: '31',
        allTime: 15,
        rankingRequire: 3,
        access: 0,
        password: '',
        visibleNumber: '612',
        quickPlay: false,
        quickTablePosition: '',
        houseRules: {},
      },
    ]);
    expect(client.platform.banner.shown).toEqual([]);
  });

  // The two rankings sit on either side of the limit, which is inclusive. Requirements count up
  // from 1 for 800+, so `r: 8` is 1500+.
  it.each([
    [1499, false],
    [1500, true],
  ])('at a 1500+ table, a ranking of %i may join: %s', async (ranking, joins) => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob', ranking },
      { '1': { t: 5, r: 8, a: 0, p: '', tn: '1' } },
    );
    lobby.onTableSelected(tile('1'));
    if (joins) {
      expect(client.routes()).toEqual(['Table']);
    } else {
      // The banner's title is the requirement that was missed, its body the reason.
      expect(client.platform.banner.shown).toEqual([
        { title: '1500+', body: 'You have too weak a ranking to join this table.' },
      ]);
      expect(client.routes()).toEqual(['TableList']);
      // A refusal leaves the local store untouched as well.
      expect(localTables(client)).toEqual([]);
    }
  });

  // `r: 11` is 1800+, far above 1000. The requirement is checked before the access, so the dialog
  // must stay closed.
  it('refuses a private table whose requirement is not met before asking for its password', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob', ranking: 1000 },
      { '2': { t: 5, r: 11, a: 1, p: encoded('sesame'), tn: '2' } },
    );
    lobby.onTableSelected(tile('2'));
    expect(client.platform.banner.titles).toEqual(['1800+']);
    expect(lobby.getState().isPrivateTableDialogVisible).toBe(false);
  });

  // Both tables have the same four players and differ in access. A private table branches off to
  // the password dialog before the seats are looked at, so only the public one is reported as
  // full.
  it('refuses a full public table, but asks for the password of a full private one and then opens it', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob' },
      {
        '3': { t: 5, r: 0, a: 0, p: '', tn: '3', ...FOUR_SEATED },
        '4': { t: 5, r: 0, a: 1, p: encoded('sesame'), tn: '4', ...FOUR_SEATED },
      },
    );
    lobby.onTableSelected(tile('3'));
    expect(client.platform.banner.shown).toEqual([{ title: 'The table is full now.', body: '' }]);
    expect(client.routes()).toEqual(['TableList']);

    lobby.onTableSelected(tile('4'));
    expect(lobby.getState()).toMatchObject({
      isPrivateTableDialogVisible: true,
      privateTableMessage: 'To join the private table you must enter your password',
      selectedTable: tile('4'),
    });
    lobby.onPasswordAccepted('sesame');
    await eventually(() => expect(client.routes()).toEqual(['Table']));
    // The password is kept encoded, since the table screen needs it again when it takes a seat.
    expect(localTables(client)[0]).toMatchObject({ id: '4', access: 1, password: encoded('sesame') });
    // The one banner is still that of table 3; opening the full private table added none.
    expect(client.platform.banner.titles).toEqual(['The table is full now.']);
  });

  it('says "Incorrect password" as often as it is wrong, compares exactly, and starts afresh at the next table', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob' },
      {
        '5': { t: 5, r: 0, a: 1, p: encoded('Open Sesame'), tn: '5' },
        '6': { t: 5, r: 0, a: 1, p: encoded('other1'), tn: '6' },
      },
    );
    lobby.onTableSelected(tile('5'));
    // Wrong in turn by case, by a trailing blank, by a missing inner blank and by being empty.
    for (const attempt of ['open sesame', 'Open Sesame ', 'OpenSesame', '']) {
      lobby.onPasswordAccepted(attempt);
      await eventually(() =>
        expect(lobby.getState()).toMatchObject({
          isPrivateTableDialogVisible: true,
          privateTableMessage: 'Incorrect password',
        }),
      );
      // From the second attempt on, the message is already there from the one before, so
      // `eventually` passes at once. Settling gives the pending answer time to arrive before the
      // route is checked.
      await settle();
      expect(client.routes()).toEqual(['TableList']);
    }
    lobby.closePrivateTableDialog();
    expect(lobby.getState().isPrivateTableDialogVisible).toBe(false);

    // Tapping another private table puts the prompt back in place of the old error.
    lobby.onTableSelected(tile('6'));
    expect(lobby.getState()).toMatchObject({
      isPrivateTableDialogVisible: true,
      privateTableMessage: 'To join the private table you must enter your password',
    });
    // The password of table 5 is wrong here, because a try counts for the selected table. This is
    // the fifth wrong try in all, but only the first at table 6, and the right one still opens it.
    lobby.onPasswordAccepted('Open Sesame');
    await eventually(() => expect(lobby.getState().privateTableMessage).toBe('Incorrect password'));
    lobby.onPasswordAccepted('other1');
    await eventually(() => expect(client.routes()).toEqual(['Table']));
    expect(localTables(client)[0]?.id).toBe('6');
    expect(client.platform.banner.shown).toEqual([]);
  });

  it('says that tries are held back once the store stops taking passwords for a while, even the right one', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob' },
      { '8': { t: 5, r: 0, a: 1, p: encoded('sesame'), tn: '8' } },
    );
    lobby.onTableSelected(tile('8'));
    // Five wrong tries at one table are each answered as incorrect; the sixth is held back
    // although its password is right.
    for (const attempt of ['guess1', 'guess2', 'guess3', 'guess4', 'guess5']) {
      lobby.onPasswordAccepted(attempt);
      await eventually(() => expect(lobby.getState().privateTableMessage).toBe('Incorrect password'));
      await settle();
    }
    lobby.onPasswordAccepted('sesame');
    await eventually(() =>
      expect(lobby.getState().privateTableMessage).toBe('Too many attempts. Please wait a few minutes and try again'),
    );
    expect(client.routes()).toEqual(['TableList']);
  });

  it('without a connection only says so, and a lost connection is announced as well', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob' },
      { '7': { t: 5, r: 0, a: 1, p: encoded('sesame'), tn: '7' } },
    );
    client.platform.connectivity.set('none');
    lobby.onTableSelected(tile('7'));
    // Two equal banners: one for the connection being lost, one for the tap.
    expect(client.platform.banner.shown).toEqual([
      { title: 'No internet connection', body: '' },
      { title: 'No internet connection', body: '' },
    ]);
    // The connection is checked before the tapped table is remembered, so `selectedTable` stays
    // null.
    expect(lobby.getState()).toMatchObject({ selectedTable: null, isPrivateTableDialogVisible: false });
    expect(client.routes()).toEqual(['TableList']);
  });

  it('checks the ranking as refreshed from the account record when the lobby regains focus', async () => {
    const { client, lobby, tile } = await lobbyWith(
      { email: 'bob@example.com', nick: 'Bob', ranking: 1000 },
      { '8': { t: 5, r: 5, a: 0, p: '', tn: '8' } },
    );
    // `r: 5` is 1200+, so 1000 is refused now and 1234 will do later.
    lobby.onTableSelected(tile('8'));
    expect(client.platform.banner.titles).toEqual(['1200+']);

    const record = paths.userData(client.user.email!);
    // Changes the account record in the store only; the client takes the new ranking over when the
    // lobby has focus again.
    await testStore.seed([{ kind: 'update', path: record, data: { _spadesRanking: 1234 }, deleteFields: [] }]);
    // Going to the create-table screen and back takes the focus from the lobby and returns it.
    lobby.showCreateTableScreen();
    client.createTable().goBack();
    // The tap compares the ranking held at that moment, so it has to wait for the refresh.
    await eventually(() => expect(client.user.spadesRanking).toBe(1234));
    await eventually(() => expect(lobby.getState().tableList).toHaveLength(1));
    lobby.onTableSelected(tile('8'));
    expect(client.routes()).toEqual(['Table']);
  });
});
