import { paths } from '../../src/storage/paths';
import type { PathRule, WriteContext } from './PathRule';
import { movesRule } from './referee/movesRule';
import { BOT_PLAYER } from './referee/seatOwners';
import { nickClaimRule, userDataRule } from './rules/accountRules';
import { withOneRunningGame } from './rules/oneRunningGame';
import { tableChatRule } from './rules/chatRules';
import { seatConnectionsRule } from './rules/connectionsRule';
import { openTableRule } from './rules/openTableRules';
import { quickPlayRule } from './rules/quickPlayRules';
import { seatRule } from './rules/seatRules';
import { gameEndOf } from './rules/statistics';
import { tableEntryRule } from './rules/tableListRules';

// The access rules of the shared tree: one rule for each kind of record of the layout. Paths no rule names
// (the credentials records, the store's own records under kolvarn/internal, anything else under room) stay
// closed to every client.

/** The end of a game must carry its results: the moves document finishes only with the seats' new records. */
export function withResults(rule: PathRule): PathRule {
  return {
    ...rule,
    write: (context) => rule.write?.(context) === true && (!endsGame(context) || resultsWritten(context)),
  };
}

export const storeRules: readonly PathRule[] = [
  userDataRule,
  nickClaimRule,
  tableEntryRule,
  quickPlayRule,
  openTableRule,
  seatRule,
  withOneRunningGame(withResults(movesRule)),
  tableChatRule,
  seatConnectionsRule,
];

function endsGame({ before, after }: WriteContext): boolean {
  return before?.f === 0 && after?.f === 1;
}

function resultsWritten(context: WriteContext): boolean {
  const tableId = context.params.table as string;
  const end = context.path === paths.moves(tableId) ? gameEndOf(context, tableId) : undefined;
  // The store's bot player sends the finished moves document alone: the store writes the results itself.
  return end !== undefined && (end.complete || context.principal.email === BOT_PLAYER);
}
