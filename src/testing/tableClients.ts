import type { PathRule } from '../../server/access/PathRule';
import { type TestStore, createTestStore } from '../../server/transport/createTestStore';
import { NavigatorHost } from '../screen/NavigatorHost';
import type { ScreenLifecycle } from '../screen/ScreenLifecycle';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import { FakeTimers } from '../shared/testing/FakeTimers';
import { type TestPlatform, createTestPlatform } from '../platform/testing/TestPlatform';
import type { Seat } from '../rules/cards';
import { DEFAULT_HOUSE_RULES, houseRuleFields, type HouseRules } from '../rules/houseRules';
import { mulberry32 } from '../rules/random';
import { stringToStringInteger } from '../shared/encoding';
import type { DocumentData } from '../storage/cloud/protocol';
import type { StoreClient } from '../storage/cloud/StoreClient';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { readMovesDocument, type MovesDocument } from '../storage/records/MovesDocument';
import type { TableListEntry } from '../storage/records/TableListEntry';
import type { UserData } from '../storage/records/UserData';
import { replaceLocalTable } from '../lobby/replaceLocalTable';
import type { TableInfo } from '../lobby/TableInfo';
import { TableScreen } from '../table/TableScreen';
import type { TableState } from '../table/TableState';
import { createSignedInUser } from './createSignedInUser';
import { bareScreen } from './bareScreen';
import { tableScreenLookup } from './tableScreenLookup';

/** A screen of the test app: the table screen for real, every other route as a bare lifecycle. */
export interface TestScreen {
  readonly route: RouteName;
  readonly lifecycle: ScreenLifecycle;
}

/** One phone at the table: its own platform and local store, on the scenario's shared virtual clock. */
export interface TablePhone {
  readonly name: string;
  readonly platform: TestPlatform<NavigatorHost<TestScreen>>;
  readonly store: StoreClient;
  /** The live local user. */
  readonly user: User;
  /** The account key (encoded e-mail). */
  readonly emailKey: string;
  /** The encoded nickname. */
  readonly nick: string;
  /** The routes of the main stack, bottom first. */
  routes(): RouteName[];
  /** The table screen on the stack, or undefined once the phone has left it. */
  screen(): TableScreen | undefined;
  /** The table screen on the stack; throws when there is none. */
  table(): TableScreen;
  state(): TableState;
  /** Opens (or opens again) the table screen, as the lobby does: the local Table, then the main stack reset. */
  openTable(): void;
}

export interface TestPlayer {
  readonly name: string;
  readonly ranking?: number;
  /** Counters the account holds besides its ranking; none by default. */
  readonly counters?: Partial<Pick<UserData, '_spadesWins' | '_spadesDraws' | '_spadesLosses' | '_spadesUnfinished'>>;
}

export interface TableScenarioOptions {
  /** The players, one phone each; four by default (Anna, Ben, Cleo, Dan). */
  readonly players?: readonly TestPlayer[];
  /** The table's total time in minutes. */
  readonly allTime?: number;
  readonly tableId?: string;
  /** The house rules the table is created with; today's by default. */
  readonly houseRules?: HouseRules;
  /** The store's access rules; its own by default, which every scenario of the honest table should keep. */
  readonly rules?: readonly PathRule[];
}

export interface TableScenario {
  readonly testStore: TestStore;
  /** The one clock of every phone. */
  readonly timers: FakeTimers;
  readonly phones: readonly TablePhone[];
  readonly tableId: string;
  /** An extra phone for the same table (a spectator, a late player). */
  addPhone(player: TestPlayer): Promise<TablePhone>;
  /** The moves document as the store holds it, with every hand: what no phone may read whole. */
  moves(): Promise<MovesDocument | undefined>;
  close(): Promise<void>;
}

const DEFAULT_PLAYERS: readonly TestPlayer[] = [{ name: 'Anna' }, { name: 'Ben' }, { name: 'Cleo' }, { name: 'Dan' }];

/**
 * A listed table (its entry written as table creation writes it) and a phone per player with the table's
 * screen open on it, all on one in-process store and one virtual clock. Nobody is seated yet.
 */
export async function openTableScenario(options: TableScenarioOptions = {}): Promise<TableScenario> {
  const timers = new FakeTimers();
  // The store counts move limits and time banks on the phones' virtual clock; where a bot keeps the seat of a
  // player whose time runs out, the store's bot player plays it on that clock too.
  const testStore = await createTestStore({
    clock: timers.now,
    ...(options.rules ? { rules: options.rules } : {}),
    ...(options.houseRules?.botKeepsSeat ? { botTimers: { once: (ms, run) => timers.once(ms, run) } } : {}),
  });
  const tableId = options.tableId ?? '4711';
  const info: TableInfo = {
    id: tableId,
    allTime: options.allTime ?? 30,
    rankingRequire: 0,
    access: 0,
    password: '',
    rules: options.houseRules ?? DEFAULT_HOUSE_RULES,
    northPlayer: { nick: null, spadesRanking: null },
    southPlayer: { nick: null, spadesRanking: null },
    eastPlayer: { nick: null, spadesRanking: null },
    westPlayer: { nick: null, spadesRanking: null },
    visibleNumber: '42',
    quickPlay: false,
    quickTablePosition: '',
  };
  let seed = 1;
  const addPhone = (player: TestPlayer) => openPhone(testStore, timers, info, player, seed++);
  const phones: TablePhone[] = [];
  const players = options.players ?? DEFAULT_PLAYERS;
  const first = await addPhone(players[0] as TestPlayer);
  const entry: TableListEntry = {
    t: info.allTime,
    r: 0,
    a: 0,
    p: '',
    tn: info.visibleNumber,
    ...houseRuleFields(info.rules),
  };
  await first.store.set(first.store.doc(paths.tableEntry(tableId)), { ...entry });
  phones.push(first);
  for (const player of players.slice(1)) phones.push(await addPhone(player));
  for (const phone of phones) phone.openTable();
  return {
    testStore,
    timers,
    phones,
    tableId,
    addPhone,
    moves: async () => readMovesDocument((await testStore.stored(paths.moves(tableId))) ?? undefined),
    close: async () => {
      for (const phone of phones) phone.screen()?.close();
      await testStore.close();
    },
  };
}

async function openPhone(
  testStore: TestStore,
  timers: FakeTimers,
  info: TableInfo,
  player: TestPlayer,
  seed: number,
): Promise<TablePhone> {
  const email = `${player.name.toLowerCase()}@example.com`;
  const { client: store } = await testStore.registeredClient(email);
  const emailKey = stringToStringInteger(email);
  const nick = stringToStringInteger(player.name);
  const ranking = player.ranking ?? 1000;
  // No client may set his own ranking: the store writes the starting profile.
  await asStore(testStore).update(paths.userData(emailKey), {
    _nick: nick,
    _spadesRanking: ranking,
    ...player.counters,
  });

  const host = new NavigatorHost<TestScreen>((route) => ({
    route,
    lifecycle: route === 'Table' ? new TableScreen(platform) : bareScreen(),
  }));
  const own = await createTestPlatform({ cloud: store, navigator: host });
  const platform: TestPlatform<NavigatorHost<TestScreen>> = {
    ...own,
    timers,
    now: timers.now,
    random: mulberry32(seed),
  };
  await createSignedInUser(platform.localStore, { email: emailKey, nick, spadesRanking: ranking });
  host.start();
  host.navigate('TableList');
  const { routes, screen, table } = tableScreenLookup(
    host,
    (stack) => `${player.name} has no table screen (${stack.join(', ')}).`,
  );
  return {
    name: player.name,
    platform,
    store,
    user: platform.localStore.objects('User')[0] as User,
    emailKey,
    nick,
    routes,
    screen,
    table,
    state: () => table().getState(),
    openTable: () => {
      replaceLocalTable(platform.localStore, info);
      host.reset('Table');
    },
  };
}

/**
 * Writes as the store itself, past its rules: how a test stages a situation that no honest client's write
 * could make (a record of another player, a game in a given state).
 */
export function asStore(testStore: Pick<TestStore, 'seed'>) {
  return {
    set: (path: string, data: DocumentData) => testStore.seed([{ kind: 'set', path, data }]),
    update: (path: string, data: DocumentData) => testStore.seed([{ kind: 'update', path, data, deleteFields: [] }]),
    delete: (path: string) => testStore.seed([{ kind: 'delete', path }]),
  };
}

/** Lets every message in flight between the phones and the store arrive. */
export async function settle(rounds = 12): Promise<void> {
  for (let round = 0; round < rounds; round++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the shared clock on by `ms` in steps, letting the store's messages arrive after each. */
export async function advance(scenario: Pick<TableScenario, 'timers'>, ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    scenario.timers.advance(Math.min(step, ms - done));
    await settle();
  }
}

/** Seats `phone` at `seat` and waits for the store. */
export async function seat(phone: TablePhone, at: Seat): Promise<void> {
  phone.table().seats.takeASeat(at, false);
  await settle();
}
