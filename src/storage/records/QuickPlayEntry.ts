import type { Seat } from '../../rules/cards';

/**
 * One waiting player or bot in the quick-play queue at `quickPlay/1/{nick}`, the document id being the
 * encoded nickname (nick). Joining writes `r`, `d`, `t` and `b`; the first player's assignment adds `t`,
 * `tvn` and `tp`. Readers name each field by its accessor, given in brackets.
 */
export type QuickPlayEntry = {
  /** The ranking of the player or bot (ranking). */
  r: number;
  /** When the entry joined, ms since 1970 on the joining client's clock (date). */
  d: number;
  /** The assigned table id; "" while waiting (tableId). */
  t: string;
  /** True for a bot's entry; written, never read by the matchmaking. */
  b: boolean;
  /** The assigned table's visible number, decimal text 0–999 (tableVisibleNumber). */
  tvn?: string;
  /** The seat assigned at that table (tablePosition). */
  tp?: Seat;
};

/**
 * How long the queue must stand without any change before waiting clients remove its oldest entry (they
 * wait a random 0–19 s more); the store lets nobody else remove an entry sooner.
 */
export const QUEUE_STAND_STILL_MS = 15_000;
/** The same, while four or more entries wait without a table. */
export const FULL_QUEUE_STAND_STILL_MS = 5000;
