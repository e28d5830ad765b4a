/*
 * Lets a valid table's chat record be read, and judges a write by the record it would leave: first
 * its shape, then whether the writer holds the seat it names.
 */
import { CHAT_MESSAGE_MAX_LENGTH } from '../../../src/storage/records/TableChatRecord';
import { pathPatterns } from '../../../src/storage/paths';
import type { PathRule, WriteContext } from '../PathRule';
import { exactFields, isSeat, isTableId, isWhole, seatsOf } from './ruleKit';

// A table's chat record: replaced whole by a seated player, in his own seat's name; nothing deletes it.

const CHAT_FIELDS: ReadonlySet<string> = new Set(['p', 'nt', 'st', 'et', 'wt', 'm']);

export const tableChatRule: PathRule = {
  pattern: pathPatterns.chat,
  read: ({ params }) => isTableId(params.table),
  write: writesChat,
};

function writesChat({ params, after, principal, read }: WriteContext): boolean {
  const tableId = params.table as string;
  if (!isTableId(tableId) || after === null || !exactFields(after, CHAT_FIELDS)) return false;
  const { p, m } = after;
  if (!isSeat(p) || typeof m !== 'string' || m.length === 0 || m.length > CHAT_MESSAGE_MAX_LENGTH) return false;
  if (![after.nt, after.st, after.et, after.wt].every((time) => isWhole(time, 0, Number.MAX_SAFE_INTEGER))) {
    return false;
  }
  // The seat is looked up only after `isSeat` has passed `p`, since `p` is the index here; a null
  // seat refuses the write before its fields are touched.
  const sender = seatsOf(read, tableId)[p];
  return sender !== null && sender.b !== true && sender.e === principal.email;
}
