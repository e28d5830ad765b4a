import type { NavigatorHost } from '../screen/NavigatorHost';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import { TableScreen } from '../table/TableScreen';
import type { TablePhone, TestScreen } from './tableClients';

/**
 * A test phone's view of its navigator: the routes of the main stack and its table screen. `missing` says
 * what went wrong when a test asks for the table screen while there is none.
 */
export function tableScreenLookup(
  host: NavigatorHost<TestScreen>,
  missing: (routes: RouteName[]) => string,
): Pick<TablePhone, 'routes' | 'screen' | 'table'> {
  const routes = () => host.getSnapshot().entries.map((entry) => entry.route);
  const screen = () =>
    host.getSnapshot().entries.find((entry) => entry.screen.lifecycle instanceof TableScreen)?.screen.lifecycle as
      TableScreen | undefined;
  const table = () => {
    const found = screen();
    if (!found) throw new Error(missing(routes()));
    return found;
  };
  return { routes, screen, table };
}
