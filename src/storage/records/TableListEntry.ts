import type { Seat } from '../../rules/cards';

/**
 * One listed table at `tables/1/{tableId}`: a table that has not started yet. Every field may be missing; a
 * seat is free when its nickname field is missing or null, and its ranking field is then missing or null too.
 */
export interface TableListEntry {
  /** Total time of the table in minutes: 5, 10, 15, 20, 30, 45 or 60. */
  t?: number;
  /** Required ranking, a RankingRequireEnum value 0–11. */
  r?: number;
  /** Access: 0 public, 1 private. */
  a?: number;
  /** The private table's password, encoded; empty for a public table. */
  p?: string;
  /** The table's visible number, decimal text 0–999; not unique. */
  tn?: string;
  /**
   * The house rules the creator chose, only those that differ from the default (src/rules/houseRules.ts):
   * winning total 250 or 300, losing total −500, 0 no bag penalty, blind nil 1 only for a team behind or 2
   * never, 0 no nil, 1 a bot plays for a player whose time runs out. Every version of the entry carries the
   * same.
   */
  hw?: number;
  hl?: number;
  hb?: number;
  hz?: number;
  hn?: number;
  hk?: number;
  /** Encoded nickname and ranking of the player in seat n. */
  nn?: string | null;
  nr?: number | null;
  sn?: string | null;
  sr?: number | null;
  en?: string | null;
  er?: number | null;
  wn?: string | null;
  wr?: number | null;
}

/** The shortest password a private table takes, in characters as typed (the store asks the same). */
export const MIN_TABLE_PASSWORD_LENGTH = 6;
/** The longest password a private table takes. */
export const MAX_TABLE_PASSWORD_LENGTH = 30;

/** The nickname and ranking fields of each seat. */
export const TABLE_LIST_SEAT_FIELDS: Readonly<
  Record<Seat, { readonly nick: keyof TableListEntry; readonly ranking: keyof TableListEntry }>
> = {
  n: { nick: 'nn', ranking: 'nr' },
  e: { nick: 'en', ranking: 'er' },
  s: { nick: 'sn', ranking: 'sr' },
  w: { nick: 'wn', ranking: 'wr' },
};
