import type { Seat } from '../../rules/cards';
import type { DocumentData } from '../cloud/protocol';

/** The most characters a chat message may have. */
export const CHAT_MESSAGE_MAX_LENGTH = 80;

/**
 * The table's one chat record at `openTables/1/{tableId}/t/c`: the latest message only, replaced whole by
 * every message. The four times tell a receiver a seat's new message from one it has already seen; each is
 * the sending client's own clock, so they never order messages.
 */
export interface TableChatRecord {
  /** The sender's seat (tablePosition). */
  p: Seat;
  /** Time of seat n's latest message as the sender knew it, ms since 1970 (northTime). */
  nt: number;
  /** The same for seat s (southTime). */
  st: number;
  /** The same for seat e (eastTime). */
  et: number;
  /** The same for seat w (westTime). */
  wt: number;
  /** The message exactly as typed, plain text, at most 80 characters (message). */
  m: string;
}

/** The time field of each seat. */
export const CHAT_TIME_FIELDS: Readonly<Record<Seat, 'nt' | 'et' | 'st' | 'wt'>> = {
  n: 'nt',
  e: 'et',
  s: 'st',
  w: 'wt',
};

const SEAT_LETTERS: readonly string[] = ['n', 'e', 's', 'w'];

/** The stored fields read back, or undefined when they do not form a chat record. */
export function readTableChatRecord(data: DocumentData | undefined): TableChatRecord | undefined {
  if (!data) return undefined;
  const { p, nt, st, et, wt, m } = data;
  if (typeof p !== 'string' || !SEAT_LETTERS.includes(p) || typeof m !== 'string') return undefined;
  const times = [nt, st, et, wt];
  if (!times.every((time) => typeof time === 'number' && Number.isFinite(time))) return undefined;
  return { p: p as Seat, nt: nt as number, st: st as number, et: et as number, wt: wt as number, m };
}
