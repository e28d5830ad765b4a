import { defineScreen } from '../app/screen/defineScreen';
import { TableScreen } from './TableScreen';
import { TableView } from './TableView';

/** One open table, route "Table": the table that the local store holds for it. */
export const tableRoute = defineScreen<TableScreen>((platform) => new TableScreen(platform), TableView);
