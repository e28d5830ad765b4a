import type { DocumentData } from '../cloud/protocol';

/**
 * One player in one seat at `openTables/1/{tableId}/pd/{seat}`; the document id is the seat letter and no
 * document means an empty seat. Readers name each field by its accessor, given in brackets.
 */
export type SeatRecord = {
  /** The nickname, encoded; a seat document without it counts as empty (nick). */
  n: string;
  /** The ranking; rewritten at the end of each game (ranking). */
  r: number;
  /** The age as entered in the account; may be empty (age). */
  a: string;
  /** The account key (encoded e-mail) naming the player's usersData record; empty for a bot (email). */
  e: string;
  /** Ready flag: 0 not ready, 1 ready (started). */
  s: 0 | 1;
  /** Games won (wins). */
  w: number;
  /** Games lost (losses). */
  l: number;
  /** Games drawn (draws). */
  d: number;
  /** Games left unfinished (unfinished). */
  u: number;
  /** The avatar as kept in the account; empty for none and for a bot (image). */
  i: string;
  /** True when a bot plays the seat (bot). */
  b: boolean;
};

/** The stored fields of a seat document read back; undefined for an empty seat (no document, or no `n`). */
export function readSeatRecord(data: DocumentData | undefined): SeatRecord | undefined {
  if (data === undefined || typeof data['n'] !== 'string') return undefined;
  const text = (field: keyof SeatRecord): string => {
    const value = data[field];
    return typeof value === 'string' ? value : '';
  };
  const count = (field: keyof SeatRecord): number => {
    const value = data[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return {
    n: data['n'],
    r: count('r'),
    a: text('a'),
    e: text('e'),
    s: count('s') === 1 ? 1 : 0,
    w: count('w'),
    l: count('l'),
    d: count('d'),
    u: count('u'),
    i: text('i'),
    b: data['b'] === true,
  };
}
