import type { Seat } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { MOVE_TIME_FIELD } from '../../../src/storage/records/MovesDocument';
import type { GameEnding } from '../../../src/rules/gameEnd';
import { TURN_START_FIELD } from './movesFields';

// A player may end a game as his own leave at any time; he may end it for the player on turn only once
// that player's move limit or time bank has really run out, by the store's clock. The clients count a turn
// from the moment its version reached them, later than the store wrote it, so the store's count is never
// the shorter one; the slack covers the clocks' one-second steps. The turn is counted from the version in
// which it began, which a refresh or a look at one's cards does not change.

/** The move limit of one bid or card. */
export const MOVE_LIMIT_MS = 120_000;
const SLACK_MS = 2000;

export interface FinishClaim {
  /** How the game is being ended, as the finish text declares it. */
  readonly end: GameEnding;
  /** The seats the writer plays: his own (the store's bot player: the bots'). */
  readonly writerSeats: readonly Seat[];
  /** The moves document before the end. */
  readonly before: DocumentData;
  /** The store's clock now. */
  readonly now: number;
  /** Each player's time bank, ms. */
  readonly bankMs: number;
}

/** True when the end may be written now. */
export function finishTimely({ end, writerSeats, before, now, bankMs }: FinishClaim): boolean {
  if (end.kind === 'points' || end.kind === 'onlyBots') return true;
  const seat: Seat = end.seat;
  if (end.kind === 'leave' && writerSeats.includes(seat)) return true;
  const turnSince = before[TURN_START_FIELD];
  // A game dealt before the store kept the time of its writes.
  if (typeof turnSince !== 'number') return true;
  const turn = now - turnSince;
  if (end.kind === 'leave') return turn >= MOVE_LIMIT_MS - SLACK_MS;
  const used = before[MOVE_TIME_FIELD[seat]];
  return (typeof used === 'number' ? used : 0) + turn >= bankMs - SLACK_MS;
}
