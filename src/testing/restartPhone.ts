import { startSignedIn } from '../accounts/startSignedIn';
import { NavigatorHost } from '../screen/NavigatorHost';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import { mulberry32 } from '../rules/random';
import { TableScreen } from '../table/TableScreen';
import type { TablePhone, TableScenario, TestScreen } from './tableClients';
import { bareScreen } from './bareScreen';
import { tableScreenLookup } from './tableScreenLookup';

/**
 * The phone's page is killed and loaded again: its connection drops without the table screen's closing
 * steps, and a new app starts signed in on the same local store (User with a fresh session token, Table)
 * and the same key-value store, as a reloaded page keeps its storage.
 * The old screen lingers without a connection, as a dead page would; the new phone is returned.
 * `clockAheadMs` gives how far the new phone's own clock runs ahead of the store's (behind when negative),
 * asked at each reading, so a test may set the phone's clock or let it drift.
 */
export async function restartPhone(
  scenario: TableScenario,
  phone: TablePhone,
  password = 'password-1',
  clockAheadMs: () => number = () => 0,
) {
  phone.store.close();
  const now = () => scenario.timers.now() + clockAheadMs();
  const store = await scenario.testStore.client(now);
  const session = await store.signIn(phone.emailKey, password);
  const { localStore } = phone.platform;
  const user = phone.user;
  await localStore.write((transaction) => transaction.assign(user, { sessionToken: session.token, signIn: true }));

  const host = new NavigatorHost<TestScreen>((route) => ({
    route,
    lifecycle: route === 'Table' ? new TableScreen(platform) : bareScreen(),
  }));
  const own = await createTestPlatform({ cloud: store, navigator: host, localStore });
  const platform: TestPlatform<NavigatorHost<TestScreen>> = {
    ...own,
    keyValueStore: phone.platform.keyValueStore,
    timers: scenario.timers,
    now,
    random: mulberry32(99),
  };
  host.start();
  const resumed = startSignedIn(platform, user);
  const { routes, screen, table } = tableScreenLookup(
    host,
    () => `${phone.name} has no table screen after the restart.`,
  );
  const restarted: TablePhone = {
    name: phone.name,
    platform,
    store,
    user,
    emailKey: phone.emailKey,
    nick: phone.nick,
    routes,
    screen,
    table,
    state: () => table().getState(),
    openTable: () => phone.openTable(),
  };
  await resumed;
  return restarted;
}
