import { loginRoute, loginView } from '../accounts/loginRoute';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import type { ScreenFactory } from '../screen/defineScreen';
import { lazyScreen } from '../screen/lazyScreen';

// Each screen's code is fetched apart; the sign-in screen's controller, which decides where a start goes,
// is part of the first script.
const lazyRoutes = {
  TableList: lazyScreen(() => import('../lobby/lobbyRoute').then((module) => module.lobbyRoute)),
  CreateTable: lazyScreen(() => import('../lobby/createTableRoute').then((module) => module.createTableRoute)),
  MyAccount: lazyScreen(() => import('../accounts/accountRoute').then((module) => module.accountRoute)),
  Table: lazyScreen(() => import('../table/tableRoute').then((module) => module.tableRoute)),
};

/** The screen of each route. */
export const ROUTES: Readonly<Record<RouteName, ScreenFactory>> = {
  Login: loginRoute,
  TableList: lazyRoutes.TableList.factory,
  CreateTable: lazyRoutes.CreateTable.factory,
  MyAccount: lazyRoutes.MyAccount.factory,
  Table: lazyRoutes.Table.factory,
};

/** Fetches the code of the first screen drawn: the lobby for a start still signed in, else the sign-in form. */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  return signedIn ? lazyRoutes.TableList.preload() : loginView.preload();
}

/** Fetches the code of every other screen. */
export function preloadRoutes(): Promise<void> {
  return Promise.all([loginView.preload(), ...Object.values(lazyRoutes).map((route) => route.preload())]).then(
    () => undefined,
  );
}
