import { defineScreen } from '../screen/defineScreen';
import { CreateTableScreen } from './CreateTableScreen';
import { CreateTableView } from './CreateTableView';

/** Creating a table, route "CreateTable". */
export const createTableRoute = defineScreen((platform) => new CreateTableScreen(platform), CreateTableView);
