import { internalPaths } from '../../server/access/rules/ruleKit';
import type { TestStore } from '../../server/transport/createTestStore';
import { ScreenScope } from '../screen/ScreenScope';
import { StateStore } from '../screen/StateStore';
import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import type { Seat } from '../rules/cards';
import { DEFAULT_HOUSE_RULES, houseRuleFields } from '../rules/houseRules';
import { stringToStringInteger } from '../shared/encoding';
import { getText } from '../shared/texts/texts';
import type { StoreClient } from '../storage/cloud/StoreClient';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { Leaving } from '../table/leaving';
import type { PlayerInfo } from '../table/PlayerInfo';
import { Seats } from '../table/seats';
import type { OpenTable, TableHost, TableParts } from '../table/TableHost';
import { initialTableState, type TableState } from '../table/TableState';
import { TableWrites } from '../table/tableWrites';
import { TimerSlot } from '../table/TimerSlot';

// Phones at one table with the seats and leaving parts for real and the rest of the table screen recorded:
// what the driver, the finish and the chat were asked to do. The scenario harness plays whole games.

/** What the parts asked of the recorded ones, in order. */
export type RecordedCall =
  | {
      readonly call: 'startGame' | 'subscribeToPlayersMoves' | 'unsubscribeFromPlayersMoves' | 'finishGameWithOnlyBots';
    }
  | { readonly call: 'refreshMoves'; readonly value: number }
  | { readonly call: 'finishGame'; readonly leaverSeat: Seat | ''; readonly timedOutSeat: Seat | '' }
  | { readonly call: 'closeChatInput' | 'subscribeToPlayersChat' | 'unsubscribeFromPlayersChat' };

export interface SeatPhone {
  readonly platform: TestPlatform;
  readonly store: StoreClient;
  readonly user: User;
  readonly seats: Seats;
  readonly leaving: Leaving;
  readonly calls: RecordedCall[];
  state(): TableState;
  setState(changes: Partial<TableState>): void;
  /** The screen closes: its listeners stop, the table is left, then its timers end with its scope. */
  close(): void;
  /** Whether the recorded moves and chat listeners run. */
  readonly listening: { moves: boolean; chat: boolean };
}

export interface SeatPhoneOptions {
  readonly nick: string;
  readonly ranking?: number;
  readonly table?: Partial<OpenTable>;
  readonly botPlayers?: readonly PlayerInfo[];
  /** Runs with the phone's signed-in store client before its table screen opens. */
  readonly before?: (store: StoreClient, user: User) => Promise<void>;
}

export const TABLE_ID = '4711';

export const OPEN_TABLE: OpenTable = {
  id: TABLE_ID,
  access: 1,
  allTime: 5,
  password: stringToStringInteger('secret'),
  rankingRequire: 0,
  visibleNumber: '12',
  quickPlay: false,
  quickTablePosition: '',
  rules: DEFAULT_HOUSE_RULES,
};

/** A registered user's phone with the table screen's seats part opened on `table` (listener started). */
export async function openSeatPhone(testStore: TestStore, options: SeatPhoneOptions): Promise<SeatPhone> {
  const email = `${options.nick.toLowerCase()}@example.com`;
  const { client: store } = await testStore.registeredClient(email);
  const platform = await createTestPlatform({ cloud: store });
  const nick = stringToStringInteger(options.nick);
  const ranking = options.ranking ?? 1000;
  // No client may set his own statistics: the account starts with them as the store writes them.
  const data = {
    _nick: nick,
    _age: '33',
    _spadesRanking: ranking,
    _spadesWins: 1,
    _spadesDraws: 2,
    _spadesLosses: 3,
    _spadesUnfinished: 4,
  };
  await testStore.seed([
    { kind: 'update', path: paths.userData(stringToStringInteger(email)), data, deleteFields: [] },
  ]);
  await platform.localStore.write((t) =>
    t.create('User', {
      email: stringToStringInteger(email),
      nick,
      age: '33',
      image: '',
      spadesRanking: ranking,
      spadesWins: 1,
      spadesDraws: 2,
      spadesLosses: 3,
      spadesUnfinished: 4,
      signIn: true,
      sounds: true,
    }),
  );
  const user = platform.localStore.objects('User')[0]!;
  await options.before?.(store, user);
  const table: OpenTable = { ...OPEN_TABLE, ...options.table };
  const scope = new ScreenScope(platform.timers);
  const stateStore = new StateStore<TableState>(initialTableState(table.allTime));
  const calls: RecordedCall[] = [];
  const listening = { moves: false, chat: false };
  const overlay = new TimerSlot(scope);
  const parts: TableParts = {
    driver: {
      get isPlayerMovesSubscribe() {
        return listening.moves;
      },
      subscribeToPlayersMoves: () => {
        listening.moves = true;
        calls.push({ call: 'subscribeToPlayersMoves' });
      },
      unsubscribeFromPlayersMoves: () => {
        listening.moves = false;
        calls.push({ call: 'unsubscribeFromPlayersMoves' });
      },
      startGame: () => calls.push({ call: 'startGame' }),
      refreshMoves: (value) => calls.push({ call: 'refreshMoves', value }),
      enterFinishedState: () => {},
      restoreStoredVersion: () => {},
    },
    bids: { checkIfLewaIsDeclared: () => true },
    clock: { startPlayersTimer: () => {}, stopPlayersTimer: () => {} },
    story: { followVersion: () => {}, afterTrickCleared: () => {} },
    seatClaim: { followVersion: () => {} },
    finish: {
      finishGame: (leaverSeat, timedOutSeat) => {
        calls.push({ call: 'finishGame', leaverSeat, timedOutSeat });
        return Promise.resolve(true);
      },
      finishGameWithOnlyBots: () => calls.push({ call: 'finishGameWithOnlyBots' }),
      adoptOwnResult: () => {},
    },
  };
  const host: TableHost = {
    platform,
    scope,
    user,
    table,
    botPlayers: options.botPlayers ?? [],
    writes: new TableWrites(store, table.id),
    loadingTimer: new TimerSlot(scope),
    parts,
    state: stateStore.get,
    setState: (changes) => stateStore.update(changes),
    text: (key) => getText(key, 'en'),
    report: (key) => platform.banner.show(getText(key, 'en')),
    requireConnection: () => {
      if (platform.connectivity.current() !== 'none') return true;
      platform.banner.show(getText('no_internet_connection', 'en'));
      return false;
    },
    startLoading: (onExpire = () => {}) => {
      stateStore.update({ loadingVisible: true });
      overlay.set(20000, () => {
        stateStore.update({ loadingVisible: false });
        onExpire();
      });
    },
    stopLoading: () => {
      overlay.cancel();
      stateStore.update({ loadingVisible: false });
    },
    playSound: () => {},
  };
  const chat = {
    get listening() {
      return listening.chat;
    },
    subscribeToPlayersChat: () => {
      listening.chat = true;
      calls.push({ call: 'subscribeToPlayersChat' });
    },
    unsubscribeFromPlayersChat: () => {
      listening.chat = false;
      calls.push({ call: 'unsubscribeFromPlayersChat' });
    },
    closeChatInput: () => calls.push({ call: 'closeChatInput' }),
  };
  const seats = new Seats(host, chat);
  const leaving = new Leaving(host, { seats, chat });
  // What the table screen does when it opens, and on closing below.
  scope.own(platform.appState.onChange(scope.guard((state) => leaving.handleAppStateChange(state))));
  scope.own(platform.backButton.addHandler(() => !scope.closed && leaving.handleBackPress()));
  scope.own(
    platform.connectivity.onChange(
      scope.guard((type) => {
        if (type === 'none') host.report('no_internet_connection');
        leaving.handleConnectionChange(type !== 'none');
      }),
    ),
  );
  seats.subscribeToPlayersData();
  chat.subscribeToPlayersChat();
  if (table.quickPlay) seats.takePositionFromQuickPlay();
  return {
    platform,
    store,
    user,
    seats,
    leaving,
    calls,
    listening,
    state: stateStore.get,
    setState: (changes) => stateStore.update(changes),
    close: () => {
      if (scope.closed) return;
      chat.unsubscribeFromPlayersChat();
      seats.unsubscribeFromPlayersData();
      parts.driver.unsubscribeFromPlayersMoves();
      leaving.onExitTable();
      scope.close();
    },
  };
}

/** The table's list entry as table creation writes it. */
export async function createListedTable(store: StoreClient, table: OpenTable = OPEN_TABLE): Promise<void> {
  await store.set(store.doc(paths.tableEntry(table.id)), {
    t: table.allTime,
    r: table.rankingRequire,
    a: table.access,
    p: table.password,
    tn: table.visibleNumber,
    ...houseRuleFields(table.rules),
  });
}

/**
 * A quick-play table as the queue's first player assigns it, written as the store keeps it: `host` (a
 * plain e-mail) seats the bots, and each seat goes to the encoded nickname given for it.
 */
export async function assignQuickTable(
  testStore: TestStore,
  host: string,
  nicks: Record<Seat, string>,
  tableId = TABLE_ID,
): Promise<void> {
  const data = { e: stringToStringInteger(host), at: Date.now(), pn: nicks.n, pe: nicks.e, ps: nicks.s, pw: nicks.w };
  await testStore.seed([{ kind: 'set', path: internalPaths.quickTable(tableId), data }]);
}

/** True once the phone's navigator has replaced its stack with the lobby. */
export function sentToLobby(phone: SeatPhone): boolean {
  return phone.platform.navigator.calls.some(
    (action) => action.type === 'reset' && action.route === NavigatorConstants.TABLE_LIST_ROUTE,
  );
}
