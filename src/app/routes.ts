import { accountRoute } from '../accounts/accountRoute';
import { loginRoute } from '../accounts/loginRoute';
import { createTableRoute } from '../lobby/createTableRoute';
import { lobbyRoute } from '../lobby/lobbyRoute';
import { tableRoute } from '../table/tableRoute';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import type { ScreenFactory } from './screen/defineScreen';

/** The screen of each route. */
export const ROUTES: Readonly<Record<RouteName, ScreenFactory>> = {
  Login: loginRoute,
  TableList: lobbyRoute,
  CreateTable: createTableRoute,
  MyAccount: accountRoute,
  Table: tableRoute,
};
