import { houseRuleFields } from '../rules/houseRules';
import type { LocalStore } from '../storage/local/LocalStore';
import type { TableInfo } from './TableInfo';

/**
 * Makes `table` the one local Table object that the table screen opens: every Table object is deleted, then
 * the new one is created, in two transactions. The live objects change at once; saving goes on behind.
 */
export function replaceLocalTable(localStore: LocalStore, table: TableInfo): void {
  const ignore = () => {};
  localStore.write((transaction) => transaction.deleteAll('Table')).catch(ignore);
  localStore
    .write((transaction) =>
      transaction.create('Table', {
        id: table.id,
        allTime: table.allTime,
        rankingRequire: table.rankingRequire,
        access: table.access,
        password: table.password,
        visibleNumber: table.visibleNumber,
        quickPlay: table.quickPlay,
        quickTablePosition: table.quickTablePosition,
        houseRules: houseRuleFields(table.rules),
      }),
    )
    .catch(ignore);
}
