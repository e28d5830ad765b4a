import type { PathRule, StoreContext } from '../PathRule';
import { pathPatterns } from '../../../src/storage/paths';
import { gameRunsAfter, internalPaths, isTableId } from './ruleKit';
import { tableEmptyAfter } from './tableListRules';

// The open-table document holds no fields and is never written (reading it finds nothing); closing a table deletes it together with
// the table's records, and once nobody is seated the store forgets the quick-play table's assignment.

export const openTableRule: PathRule = {
  pattern: pathPatterns.openTable,
  read: ({ params, listing }) => !listing && isTableId(params.table),
  write: ({ params, after }) => isTableId(params.table) && after === null,
  store: (context: StoreContext) => {
    const tableId = context.params.table as string;
    const quick = internalPaths.quickTable(tableId);
    if (tableEmptyAfter(context, tableId) && !gameRunsAfter(context, tableId) && context.read(quick) !== null) {
      context.put(quick, null);
    }
    return null;
  },
};
