import type { RouteName } from '../platform/navigation/NavigatorConstants';
import { getText, type Language, type TextKey } from '../shared/texts/texts';
import type { Table } from '../storage/local/localSchema';

/** The app's name as people see it. */
export const APP_DISPLAY_NAME = 'Kolvarn';

const TITLES: Readonly<Record<Exclude<RouteName, 'Table'>, TextKey>> = {
  Login: 'sign_in',
  TableList: 'table_list',
  CreateTable: 'new_table',
  MyAccount: 'my_account',
};

/** The browser's title for the screen in front; a table is named by its visible number. */
export function pageTitle(route: RouteName, language: Language, table: Table | undefined): string {
  const name = route === 'Table' ? `# ${table?.visibleNumber ?? ''}`.trim() : getText(TITLES[route], language);
  return `${name} – ${APP_DISPLAY_NAME}`;
}
