import type { PathRule } from '../PathRule';
import { isTableId } from './ruleKit';

// The record of which seats' players have no connection: every reader of the table may read it; only the
// store writes it.

export const seatConnectionsRule: PathRule = {
  pattern: 'kolvarn/main/room/openTables/1/{table}/t/p',
  read: ({ params }) => isTableId(params.table),
};
