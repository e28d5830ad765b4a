/*
 * Drives the create-table controller without its view and checks what a creator would notice: the
 * banners, the route stack, the local `Table` object and the entry in the store. Every test that
 * opens a screen runs on a fresh store, where `createTableScreen` signs a client in and moves it
 * from the lobby to the form. The checks in `createTable` report before it returns, so their
 * banners can be read at once. A write ends later, so those tests let it finish with `settle` or
 * `eventually` before they read routes or stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { DEFAULT_HOUSE_RULES, type HouseRules, readHouseRules } from '../rules/houseRules';
import { RankingRequireEnum } from '../shared/rankingRequire';
import { LOADING_TIMEOUT_MS } from '../screen/LoadingTimer';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { rankingChoices, rankingRequireOfChoice } from './createTableChoices';
import type { CreateTableScreen } from './CreateTableScreen';
import {
  eventually,
  heldWrites,
  listedTableIds,
  openLobbyClient,
  settle,
  type LobbyClient,
  type LobbyClientOptions,
} from '../testing/lobbyClients';

describe('the requirement choices', () => {
  it('offer " For everyone" and 800+ … 1800+, all values with a leading blank, the 1400 label without', () => {
    const choices = rankingChoices(' For everyone');
    expect(choices.map((choice) => choice.label)).toEqual([
      ' For everyone',
      ' 800+',
      ' 900+',
      ' 1000+',
      ' 1100+',
      ' 1200+',
      ' 1300+',
      '1400+',
      ' 1500+',
      ' 1600+',
      ' 1700+',
      ' 1800+',
    ]);
    // The label at index 7 has no leading blank, but its value does. The screen keeps the value,
    // so the odd label doesn't affect which requirement is found.
    expect(choices[7]?.value).toBe(' 1400+');
    // Values map to their position in the list: ' 1300+' stands at index 6, and the write test
    // below expects `rankingRequire: 6` for it.
    expect(choices.map((choice) => rankingRequireOfChoice(choice.value))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
  });
});

describe('creating a table', () => {
  // Replaced before each test, so tables listed by one test can't show up in the next one's
  // `listedTableIds`.
  let testStore: TestStore;

  beforeEach(async () => {
    testStore = await createTestStore();
  });
  afterEach(async () => {
    await testStore.close();
  });

  // `ranking` is what the requirement check compares against; `options` lets a test fix the random
  // draw or wrap the cloud store.
  async function createTableScreen(
    ranking = 1000,
    options?: LobbyClientOptions,
  ): Promise<{ client: LobbyClient; screen: CreateTableScreen }> {
    const client = await openLobbyClient(testStore, { email: 'ann@example.com', nick: 'Ann', ranking }, options);
    // Going through the lobby puts `TableList` below `CreateTable`, the stack that the route
    // checks start from.
    client.lobby().showCreateTableScreen();
    return { client, screen: client.createTable() };
  }

  async function storedEntry(client: LobbyClient) {
    // The id is drawn at random, so it is read from the local table. That exists only once a write
    // has succeeded, so calling this earlier throws.
    const id = client.platform.localStore.objects('Table')[0]?.id;
    if (id === undefined) throw new Error('No table was handed to the table screen.');
    // As stored: readers never receive a private table's password.
    return testStore.stored(paths.tableEntry(id));
  }

  it('starts from 30 minutes, for everyone and public', async () => {
    const { screen } = await createTableScreen();
    expect(screen.getState()).toMatchObject({ allTime: 30, rankingChoice: ' For everyone', access: 0, password: '' });
    expect(screen.getRankingRequireNumber()).toBe(RankingRequireEnum.forAll);
  });

  // Each row also fails the later checks, so a single title proves the order. The first has an
  // empty password, a ranking of 1299 against 1300, and no connection, yet only the password is
  // reported. 'abcd ' counts as five characters because the trailing blank isn't trimmed. The
  // third row is public, which skips the password checks. The last sits on both limits, six
  // characters and exactly 1300, and so gets as far as the connection.
  it.each<[string, { access: number; password: string; choice: string; ranking: number }, string[]]>([
    [
      'private without a password',
      { access: 1, password: '', choice: ' 1300+', ranking: 1299 },
      ['Enter your password'],
    ],
    [
      'private with five characters',
      { access: 1, password: 'abcd ', choice: ' 1300+', ranking: 1299 },
      ['The password should contain at least 6 characters'],
    ],
    ['a ranking one below the requirement', { access: 0, password: '', choice: ' 1300+', ranking: 1299 }, ['1300+']],
    ['no connection', { access: 1, password: 'abcdef', choice: ' 1300+', ranking: 1300 }, ['No internet connection']],
  ])('refuses %s first, offline or not, and writes nothing', async (_name, choice, titles) => {
    const { client, screen } = await createTableScreen(choice.ranking);
    client.platform.connectivity.set('none');
    // Drops whatever was shown while opening the screen and going offline, so the titles below
    // come from `createTable` alone.
    client.platform.banner.shown.length = 0;
    screen.setAccess(choice.access);
    screen.setPassword(choice.password);
    screen.setRankingChoice(choice.choice);
    screen.createTable();
    expect(client.platform.banner.titles).toEqual(titles);
    // Loading starts after the last check, so a refused choice never shows it.
    expect(screen.getState().loadingVisible).toBe(false);
    // Gives a write that was started by mistake the time to land before the list is read.
    await settle();
    expect(await listedTableIds(client.store)).toEqual([]);
    expect(client.routes()).toEqual(['TableList', 'CreateTable']);
  });

  it('tells a creator below the requirement why', async () => {
    const { client, screen } = await createTableScreen(1299);
    screen.setRankingChoice(' 1300+');
    screen.createTable();
    // The title is the requirement's label without its leading blank; the body gives the reason.
    expect(client.platform.banner.shown).toEqual([
      { title: '1300+', body: 'You have too weak a ranking to create such a table.' },
    ]);
  });

  it('writes a private table with exactly t, r, a, p and tn, and opens it above the lobby', async () => {
    // A ranking equal to the requirement is enough: 1300 passes ' 1300+', where 1299 is refused
    // above.
    const { client, screen } = await createTableScreen(1300);
    screen.setAllTime(60);
    screen.setRankingChoice(' 1300+');
    screen.setAccess(1);
    // Blanks count towards the length, so this is exactly six characters. It is stored as
    // character codes joined by blanks: a is 97, a blank 32, b 98, c 99 and ! 33.
    screen.setPassword('a b c!');
    screen.createTable();
    expect(screen.getState().loadingVisible).toBe(true);
    await settle();

    // `CreateTable` is gone from the stack, so going back from the table leads to the lobby and
    // not to the form.
    expect(client.routes()).toEqual(['TableList', 'Table']);
    const table = client.platform.localStore.objects('Table');
    expect(table).toHaveLength(1);
    // `toEqual` also fails on an extra field with a value, which proves that untouched house rules
    // add nothing to the entry.
    expect(await storedEntry(client)).toEqual({
      t: 60,
      r: RankingRequireEnum.plus1300,
      a: 1,
      p: '97 32 98 32 99 33',
      tn: table[0]!.visibleNumber,
    });
    expect(table[0]).toMatchObject({ allTime: 60, rankingRequire: 6, access: 1, password: '97 32 98 32 99 33' });
    expect(table[0]).toMatchObject({ quickPlay: false, quickTablePosition: '' });
    expect(Number(table[0]!.visibleNumber)).toBeLessThan(1000);
    expect(Number(table[0]!.id)).toBeLessThan(1000000);
    expect(client.platform.banner.shown).toEqual([]);
  });

  // One draw `r` serves both numbers. With 0 both are '0'. With the draw just below 1, r * 1000000
  // is a little under 1000000 and is floored to 999999, and the visible number becomes 999 in the
  // same way, so neither reaches its upper bound.
  it.each([
    ['lowest', 0, '0', '0'],
    ['highest', 1 - 2 ** -40, '999999', '999'],
  ])('with the %s random draw, stores the table under id %s with visible number %s', async (_name, r, id, tn) => {
    const { client, screen } = await createTableScreen(1000, { random: () => r });
    screen.createTable();
    await settle();
    expect(client.platform.localStore.objects('Table')[0]).toMatchObject({ id, visibleNumber: tn });
    expect(await listedTableIds(client.store)).toEqual([id]);
    expect(await storedEntry(client)).toMatchObject({ tn });
  });

  it('reports sgw when the write takes over 20000 ms, and still opens the table when it lands', async () => {
    // Assigned inside `wrapCloud`, while the client is being opened, hence the `!` where it is
    // used later.
    let writes: ReturnType<typeof heldWrites> | undefined;
    const { client, screen } = await createTableScreen(1000, {
      wrapCloud: (store) => (writes = heldWrites(store)).cloud,
    });
    screen.createTable();
    // One millisecond short of the limit the wait is still shown; the next one ends it and
    // reports.
    client.platform.timers.advance(LOADING_TIMEOUT_MS - 1);
    expect(screen.getState().loadingVisible).toBe(true);
    client.platform.timers.advance(1);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(client.platform.banner.titles).toEqual(['Something went wrong. Please try again later']);
    expect(client.routes()).toEqual(['TableList', 'CreateTable']);

    // The timeout ends the wait but doesn't cancel the write, so its success handler still runs
    // and opens the table.
    writes!.release();
    await settle();
    expect(client.routes()).toEqual(['TableList', 'Table']);
    expect(await storedEntry(client)).toMatchObject({ t: 30, a: 0 });
  });

  it('stores a public table with an empty password whatever was typed in the hidden field', async () => {
    const { client, screen } = await createTableScreen();
    screen.setAccess(1);
    screen.setPassword('typed but hidden');
    screen.setAccess(0);
    // Switching to public keeps the typed text in the state; it is left out when the entry is
    // built, where `p` becomes ''.
    expect(screen.getState().password).toBe('typed but hidden');
    screen.createTable();
    await settle();
    expect(await storedEntry(client)).toMatchObject({ a: 0, p: '', r: 0, t: 30 });
  });

  // Each row gives the rules to change and the fields they add to the entry. A rule switched off
  // is stored as 0, `blindNil` as 1 for 'behind' and 2 for 'never', and `botKeepsSeat` as 1. The
  // first row changes nothing and adds nothing.
  it.each<[string, Partial<HouseRules>, DocumentData]>([
    ['today’s rules', {}, {}],
    ['a game to 250', { winningTotal: 250 }, { hw: 250 }],
    ['a game to 300', { winningTotal: 300 }, { hw: 300 }],
    ['a losing total of −500', { losingTotal: -500 }, { hl: -500 }],
    ['no bag penalty', { bagPenalty: false }, { hb: 0 }],
    ['blind nil only for a team behind', { blindNil: 'behind' }, { hz: 1 }],
    ['no blind nil', { blindNil: 'never' }, { hz: 2 }],
    ['no nil', { nil: false }, { hn: 0 }],
    ['a bot for a player whose time runs out', { botKeepsSeat: true }, { hk: 1 }],
    [
      'every rule changed',
      { winningTotal: 250, losingTotal: -500, bagPenalty: false, blindNil: 'never', nil: false, botKeepsSeat: true },
      { hw: 250, hl: -500, hb: 0, hz: 2, hn: 0, hk: 1 },
    ],
  ])(
    'stores %s as t, r, a, p, tn and only the changed rules, and hands them to the table screen',
    async (_name, chosen, fields) => {
      const { client, screen } = await createTableScreen();
      expect(screen.getState().rules).toEqual(DEFAULT_HOUSE_RULES);
      // Rules are set one by one, so the last row also proves that each call keeps the rules set
      // before it.
      for (const rule of Object.keys(chosen) as (keyof HouseRules)[]) screen.setHouseRule(rule, chosen[rule]!);
      screen.createTable();
      await settle();
      const table = client.platform.localStore.objects('Table')[0]!;
      expect(await storedEntry(client)).toEqual({ t: 30, r: 0, a: 0, p: '', tn: table.visibleNumber, ...fields });
      // Reading the local table's rules back fills every rule that wasn't stored with its default.
      expect(readHouseRules(table.houseRules)).toEqual({ ...DEFAULT_HOUSE_RULES, ...chosen });
    },
  );

  it('keeps at most 30 characters of a password', async () => {
    const { screen } = await createTableScreen();
    // The controller cuts the text itself, so the limit holds without the input's `maxLength`.
    screen.setPassword('x'.repeat(40));
    expect(screen.getState().password).toBe('x'.repeat(30));
  });

  it('tells a creator whose tables nobody sits at yet that he has enough of them, and stays', async () => {
    const { client, screen } = await createTableScreen();
    // Three tables without players are written through this client's own store, past the screen,
    // so the one created next is the fourth for the same account and is refused.
    for (const id of ['1', '2', '3']) {
      await client.store.set(client.store.doc(paths.tableEntry(id)), { t: 5, r: 0, a: 0, p: '', tn: id });
    }
    screen.createTable();
    await eventually(() =>
      expect(client.platform.banner.titles).toEqual([
        'You already have several tables where nobody sits yet. Take a seat at one of them, or try again in a minute.',
      ]),
    );
    expect(client.routes()).toEqual(['TableList', 'CreateTable']);
  });

  it('reports a failed write and stays, with nothing handed to the table screen', async () => {
    const { client, screen } = await createTableScreen();
    // This cuts the store and not the platform's connectivity, so the connection check passes and
    // the write itself fails. That is why the general message appears and not 'No internet
    // connection'.
    testStore.goOffline();
    await settle();
    screen.createTable();
    await settle();
    expect(client.platform.banner.titles).toEqual(['Something went wrong. Please try again later']);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(client.routes()).toEqual(['TableList', 'CreateTable']);
    // The local table is replaced only after a successful write, so a failure leaves none behind.
    expect(client.platform.localStore.objects('Table')).toEqual([]);
  });
});
