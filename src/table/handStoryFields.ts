import type { Seat } from '../rules/cards';
import type { HandSummary } from '../rules/handSummary';
import type { TrickTable } from '../rules/trick';

/** A completed trick and the seat that took it. */
export interface TakenTrick extends TrickTable {
  readonly winner: Seat;
}

/** What the table keeps of the game's story: its hands, the last trick, and which of them is on show. */
export interface HandStoryFields {
  /** Every hand of the game so far, in order; the score sheet lists them and the latest opens as the summary. */
  handSummaries: readonly HandSummary[];
  handSummaryVisible: boolean;
  scoreSheetVisible: boolean;
  /** The latest completed trick, to be looked at again until the next one is complete. */
  lastTrick: TakenTrick | null;
  lastTrickVisible: boolean;
}

export const INITIAL_HAND_STORY: HandStoryFields = {
  handSummaries: [],
  handSummaryVisible: false,
  scoreSheetVisible: false,
  lastTrick: null,
  lastTrickVisible: false,
};
