import type { PathRule } from '../PathRule';
import { pathPatterns } from '../../../src/storage/paths';
import { isTableId } from './ruleKit';

// The record of which seats' players have no connection: every reader of the table may read it; only the
// store writes it.

export const seatConnectionsRule: PathRule = {
  pattern: pathPatterns.connections,
  read: ({ params }) => isTableId(params.table),
};
