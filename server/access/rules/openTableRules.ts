import type { PathRule, StoreContext, WriteContext } from '../PathRule';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { SEATS, assignedNickField, gameRunsAfter, internalPaths, isTableId, liveQuickTable } from './ruleKit';
import { tableEmptyAfter } from './tableListRules';

// The open-table document holds no fields and is never written (reading it finds nothing); closing a table deletes it together with
// the table's records, and once nobody is seated the store forgets the quick-play table's assignment. Only the
// players a quick table was assigned to close it while it is in use: nobody else can break it as it forms.

export const openTableRule: PathRule = {
  pattern: pathPatterns.openTable,
  read: ({ params, listing }) => !listing && isTableId(params.table),
  write: (context) => isTableId(context.params.table) && context.after === null && mayClose(context),
  store: (context: StoreContext) => {
    const tableId = context.params.table as string;
    const quick = internalPaths.quickTable(tableId);
    if (tableEmptyAfter(context, tableId) && !gameRunsAfter(context, tableId) && context.read(quick) !== null) {
      context.put(quick, null);
    }
    return null;
  },
};

function mayClose(context: WriteContext): boolean {
  const quick = liveQuickTable(context, context.params.table as string);
  if (quick === null || quick.e === context.principal.email) return true;
  const nick = context.read(paths.userData(context.principal.email))?._nick;
  return typeof nick === 'string' && SEATS.some((seat) => quick[assignedNickField(seat)] === nick);
}
