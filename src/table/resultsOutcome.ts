import { type Seat, teamOf } from '../rules/cards';
import type { WrittenEnding } from '../rules/finishText';
import type { WinningSide } from '../rules/scoring';
import { fillIn, type TextKey } from '../shared/texts/texts';

/**
 * What the results say of a finished game in the user's own language, beside the finish text that the
 * moves document holds in English: he won, lost or drew, his own time ran out, or another player left or
 * ran out of time.
 */
export interface ResultsOutcome {
  readonly key: TextKey;
  /** The seat whose player the text names; null when it names none. */
  readonly seat: Seat | null;
}

/**
 * The outcome for the user at `mySeat` of a game that ended as `ending`, counted as won by `winner`; a seat
 * the store's bot still played at the end (`kept`) counts as left, whatever the ending.
 */
export function resultsOutcome(ending: WrittenEnding, winner: WinningSide, mySeat: Seat, kept = false): ResultsOutcome {
  if (kept) return { key: 'kept_seat_counted_as_left', seat: null };
  if (ending.kind === 'points') {
    return { key: winner === 'draw' ? 'game_drawn' : winner === teamOf(mySeat) ? 'you_won' : 'you_lost', seat: null };
  }
  // A leave of the user's own seat that the results show him is his move limit passing.
  if (ending.seat === mySeat) return { key: 'your_time_ran_out', seat: null };
  return { key: ending.kind === 'leave' ? 'player_left_table' : 'player_time_ran_out', seat: ending.seat };
}

/** The outcome's line with the user's ranking change, e.g. "You won · +12"; `nick` names a seat's player. */
export function resultsOutcomeLine(
  outcome: ResultsOutcome,
  change: number | null,
  text: (key: TextKey) => string,
  nick: (seat: Seat) => string,
): string {
  const line = fillIn(text(outcome.key), { nick: outcome.seat === null ? '' : nick(outcome.seat) });
  // The change keeps to the line's last word rather than starting a line of its own.
  return change === null || change === 0 ? line : `${line}\u00a0·\u00a0${change > 0 ? '+' : '−'}${Math.abs(change)}`;
}
