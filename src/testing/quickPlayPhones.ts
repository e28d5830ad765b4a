import type { TestStore } from '../../server/transport/createTestStore';
import { NavigatorHost } from '../screen/NavigatorHost';
import type { ScreenLifecycle } from '../screen/ScreenLifecycle';
import { LobbyScreen } from '../lobby/LobbyScreen';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import { SEATS } from '../rules/cards';
import { cardRefusal } from '../rules/trick';
import { stringToStringInteger } from '../shared/encoding';
import type { StoreClient } from '../storage/cloud/StoreClient';
import type { DocumentData } from '../storage/cloud/protocol';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { isTrickComplete } from '../table/MovesMirror';
import { TableScreen } from '../table/TableScreen';
import { createSignedInUser } from './createSignedInUser';
import { bareScreen } from './bareScreen';

// Phones that go from the lobby through quick play to the table, with the lobby and table screens for real
// on one in-process store, each phone on its own virtual clock. A phone's player can be left to the
// auto-player, which bids and taps the first card the rules allow.

interface PhoneScreen {
  readonly route: RouteName;
  readonly lifecycle: ScreenLifecycle;
}

export interface QuickPlayPhone {
  readonly platform: TestPlatform<NavigatorHost<PhoneScreen>>;
  readonly store: StoreClient;
  readonly user: User;
  readonly emailKey: string;
  readonly nick: string;
  routes(): RouteName[];
  lobby(): LobbyScreen;
  /** The table screen on the stack; throws when there is none. */
  table(): TableScreen;
  /** The table screen on the stack, if any. */
  tableOrNull(): TableScreen | null;
  /** False while the phone is "off": its clock stands still and its player does nothing. */
  running: boolean;
}

/** Registers `nick` (ranking 1000) and opens the app on the lobby, as after sign-in. */
export async function openQuickPlayPhone(testStore: TestStore, nick: string, seed = 1): Promise<QuickPlayPhone> {
  const email = `${nick.toLowerCase()}@example.com`;
  const { client: store } = await testStore.registeredClient(email);
  const emailKey = stringToStringInteger(email);
  const nickKey = stringToStringInteger(nick);
  // Set by the store itself, as a nickname claim would leave it.
  await testStore.seed([
    { kind: 'update', path: paths.userData(emailKey), data: { _nick: nickKey }, deleteFields: [] },
  ]);
  const host = new NavigatorHost<PhoneScreen>((route) => ({ route, lifecycle: screenFor(route, platform) }));
  const platform: TestPlatform<NavigatorHost<PhoneScreen>> = await createTestPlatform({
    cloud: store,
    navigator: host,
    seed,
  });
  await createSignedInUser(platform.localStore, {
    email: emailKey,
    nick: nickKey,
    age: '',
    image: '',
    spadesRanking: 1000,
    sounds: false,
  });
  host.start();
  host.navigate('TableList');
  const top = <S>(type: abstract new (...args: never[]) => S): S | null => {
    const found = host.getSnapshot().entries.find((entry) => entry.screen.lifecycle instanceof type);
    return (found?.screen.lifecycle as S | undefined) ?? null;
  };
  const phone: QuickPlayPhone = {
    platform,
    store,
    user: platform.localStore.objects('User')[0]!,
    emailKey,
    nick: nickKey,
    routes: () => host.getSnapshot().entries.map((entry) => entry.route),
    lobby: () => top(LobbyScreen) ?? fail('lobby'),
    table: () => top(TableScreen) ?? fail('table screen'),
    tableOrNull: () => top(TableScreen),
    running: true,
  };
  return phone;
}

function screenFor(route: RouteName, platform: TestPlatform<NavigatorHost<PhoneScreen>>): ScreenLifecycle {
  if (route === 'TableList') return new LobbyScreen(platform);
  if (route === 'Table') return new TableScreen(platform);
  return bareScreen();
}

function fail(what: string): never {
  throw new Error(`No ${what} on the stack.`);
}

/** Lets every message in flight between the phones and the store arrive. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the clocks of the running phones on by `ms` in steps of `step`, letting the store answer and, on
 * the phones named in `autoPlay`, the auto-player act after each step. Stops early once `until` holds.
 */
export async function advance(
  phones: readonly QuickPlayPhone[],
  ms: number,
  options: { step?: number; autoPlay?: readonly QuickPlayPhone[]; until?: () => boolean } = {},
): Promise<void> {
  const step = options.step ?? 500;
  for (let passed = 0; passed < ms; passed += step) {
    for (const phone of phones) if (phone.running) phone.platform.timers.advance(Math.min(step, ms - passed));
    await settle();
    for (const phone of options.autoPlay ?? []) if (phone.running && autoPlay(phone)) await settle();
    if (options.until?.()) return;
  }
}

/** The auto-player's move on `phone`, if its seat is to move: a bid of 3, or the first card allowed. */
export function autoPlay(phone: QuickPlayPhone): boolean {
  const screen = phone.tableOrNull();
  if (screen === null) return false;
  const state = screen.getState();
  const { moves, myTablePosition: mySeat } = state;
  if (moves === null || moves.finish !== 0 || mySeat === '' || moves.turn !== mySeat) return false;
  if (state.blindLewaVisible) {
    screen.onSeeCardClick();
    return true;
  }
  if (state.lewaVisible) {
    screen.onLewSelected(3);
    return true;
  }
  if (state.cardIsSync || state.lewIsSync || isTrickComplete(moves) || state.myCards.length === 0) return false;
  if (moves[`${mySeat}d`] === -2) return false;
  const card = state.myCards.find(
    ({ card }) => cardRefusal(card, state.myCards, state.bestCard, moves.spadesBroken) === undefined,
  );
  if (card === undefined) return false;
  screen.onCardClick(card.card);
  if (screen.getState().selectedCard === card.card) screen.onCardClick(card.card);
  return true;
}

/** Every record of the open table `tableId` that the store holds (seats, moves, the open-table document), by path. */
export async function tableDocuments(testStore: TestStore, tableId: string): Promise<Map<string, DocumentData>> {
  const found = new Map<string, DocumentData>();
  const paths_ = [...SEATS.map((seat) => paths.seat(tableId, seat)), paths.moves(tableId), paths.openTable(tableId)];
  for (const path of paths_) {
    const data = await testStore.stored(path);
    if (data !== null) found.set(path, data);
  }
  return found;
}
