import { vi } from 'vitest';
import type { TestStore } from '../../server/transport/createTestStore';
import { stringToStringInteger } from '../shared/encoding';
import { NavigatorHost } from '../screen/NavigatorHost';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import type { ScreenLifecycle } from '../screen/ScreenLifecycle';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import type { Cloud } from '../platform/Platform';
import type { CollectionRef, CollectionSnapshot } from '../storage/cloud/CloudStore';
import type { StoreClient } from '../storage/cloud/StoreClient';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { CreateTableScreen } from '../lobby/CreateTableScreen';
import { LobbyScreen } from '../lobby/LobbyScreen';
import { createSignedInUser } from './createSignedInUser';
import { bareScreen } from './bareScreen';

/** A screen of the test app: the lobby's own screens for real, the others as bare lifecycles. */
export interface TestScreen {
  readonly route: RouteName;
  readonly lifecycle: ScreenLifecycle;
}

/** One phone: its platform on virtual time, its navigator with live screens, its signed-in user. */
export interface LobbyClient {
  readonly platform: TestPlatform<NavigatorHost<TestScreen>>;
  readonly store: StoreClient;
  readonly user: User;
  /** The routes of the main stack, bottom first. */
  routes(): RouteName[];
  /** The lobby on the stack, if any. */
  lobby(): LobbyScreen;
  /** Whether the lobby on the stack has shown its loading overlay at any time since it was created. */
  overlayShown(): boolean;
  createTable(): CreateTableScreen;
}

export interface LobbyClientOptions {
  /** Puts something between the lobby and its store client, e.g. to count listeners. */
  readonly wrapCloud?: (store: StoreClient) => Cloud;
  /** The phone's random source in place of the seeded one. */
  readonly random?: () => number;
}

export interface TestUser {
  readonly email: string;
  /** The nickname as typed; empty for a user who has not chosen one. */
  readonly nick?: string;
  readonly ranking?: number;
}

/**
 * Registers `user` and opens the app on its lobby, as after a sign-in. Statistics other than the ranking
 * keep their registration values; the ranking is written to the user's record too, so the lobby's refresh
 * on focus keeps it.
 */
export async function openLobbyClient(
  testStore: TestStore,
  user: TestUser,
  options: LobbyClientOptions = {},
): Promise<LobbyClient> {
  const { client: store } = await testStore.registeredClient(user.email);
  const emailKey = stringToStringInteger(user.email);
  const nick = user.nick === undefined ? '' : stringToStringInteger(user.nick);
  const ranking = user.ranking ?? 1000;
  // Set by the store itself: no client may write its own ranking.
  const data = { _nick: nick, _spadesRanking: ranking };
  await testStore.seed([{ kind: 'update', path: paths.userData(emailKey), data, deleteFields: [] }]);

  // The navigator makes screens for the platform it belongs to; it makes none before it starts, below.
  const overlaysShown = new WeakSet<LobbyScreen>();
  const host = new NavigatorHost<TestScreen>((route) => ({
    route,
    lifecycle: screenFor(route, platform, overlaysShown),
  }));
  const seeded: TestPlatform<NavigatorHost<TestScreen>> = await createTestPlatform({
    cloud: options.wrapCloud?.(store) ?? store,
    navigator: host,
  });
  const platform = options.random ? { ...seeded, random: options.random } : seeded;
  await createSignedInUser(platform.localStore, { email: emailKey, nick, spadesRanking: ranking });
  host.start();
  host.navigate('TableList');
  const entries = () => host.getSnapshot().entries;
  const screenOf = <S>(type: abstract new (...args: never[]) => S): S => {
    const found = entries().find((entry) => entry.screen.lifecycle instanceof type)?.screen.lifecycle;
    if (!found)
      throw new Error(
        `No ${type.name} on the stack (${entries()
          .map((e) => e.route)
          .join(', ')}).`,
      );
    return found as S;
  };
  return {
    platform,
    store,
    user: platform.localStore.objects('User')[0]!,
    routes: () => entries().map((entry) => entry.route),
    lobby: () => screenOf(LobbyScreen),
    overlayShown: () => overlaysShown.has(screenOf(LobbyScreen)),
    createTable: () => screenOf(CreateTableScreen),
  };
}

// A lobby is watched from before it opens, so that `overlaysShown` learns of an overlay that hides again at once.
function screenFor(
  route: RouteName,
  platform: TestPlatform<NavigatorHost<TestScreen>>,
  overlaysShown: WeakSet<LobbyScreen>,
): ScreenLifecycle {
  if (route === 'TableList') {
    const lobby = new LobbyScreen(platform);
    lobby.subscribe(() => {
      if (lobby.getState().loadingVisible) overlaysShown.add(lobby);
    });
    return lobby;
  }
  if (route === 'CreateTable') return new CreateTableScreen(platform);
  return bareScreen();
}

/** Lets every message in flight between clients and store arrive. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits (in real time) until `check` passes. */
export function eventually(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 5000, interval: 5 });
}

/** The store client with its listeners counted: `open` is how many have started and not yet been ended. */
export function countListeners(store: StoreClient): { readonly cloud: Cloud; readonly open: number } {
  let open = 0;
  const onSnapshot = (ref: CollectionRef, next: (snapshot: CollectionSnapshot) => void, error?: (e: Error) => void) => {
    const stop = store.onSnapshot(ref, next, error);
    open++;
    let ended = false;
    return () => {
      if (!ended) open--;
      ended = true;
      stop();
    };
  };
  return {
    cloud: withOverride(store, 'onSnapshot', onSnapshot),
    get open() {
      return open;
    },
  };
}

/** The store client with its writes (`set`) held back until `release` sends them on. */
export function heldWrites(store: StoreClient): { readonly cloud: Cloud; release(): void } {
  const held: (() => void)[] = [];
  const set: Cloud['set'] = (ref, data, options) =>
    new Promise((resolve, reject) => held.push(() => store.set(ref, data, options).then(resolve, reject)));
  return {
    cloud: withOverride(store, 'set', set),
    release: () => {
      for (const write of held.splice(0)) write();
    },
  };
}

/** The store client with listeners that never report. */
export function silentListeners(store: StoreClient): Cloud {
  return withOverride(store, 'onSnapshot', () => () => {});
}

function withOverride(store: StoreClient, name: keyof Cloud, value: unknown): Cloud {
  return new Proxy(store, {
    get(target, property) {
      if (property === name) return value;
      const member: unknown = Reflect.get(target, property, target);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

/** The ids of the table list as the store holds it now, read with a one-shot listener. */
export function listedTableIds(store: StoreClient): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = store.onSnapshot(
      store.collection(paths.tables),
      (snapshot) => {
        stop();
        resolve(snapshot.docs.map((doc) => doc.id).sort());
      },
      reject,
    );
  });
}
