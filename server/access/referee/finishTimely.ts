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
  // A game dealt before the store kept the time of its writes.
  if (typeof before[TURN_START_FIELD] !== 'number') return true;
  const { turn, bankLeft } = turnTimes(before, seat, now, bankMs);
  return end.kind === 'leave' ? turn >= MOVE_LIMIT_MS - SLACK_MS : bankLeft <= SLACK_MS;
}

/**
 * True when the move limit or the time bank of `seat`, on turn in `before`, has run out by the store's own
 * clock at `now`, to the millisecond: the store's bot then takes the seat at a game whose rules say so.
 */
export function turnRunOut(before: DocumentData, seat: Seat, now: number, bankMs: number): boolean {
  if (before.t !== seat || typeof before[TURN_START_FIELD] !== 'number') return false;
  const { turn, bankLeft } = turnTimes(before, seat, now, bankMs);
  return turn >= MOVE_LIMIT_MS || bankLeft <= 0;
}

/** True when `seat` has used its whole time bank (as stored: it is not on turn). */
export function bankUsedUp(version: DocumentData, seat: Seat, bankMs: number): boolean {
  return usedOf(version, seat) >= bankMs;
}

/** How long the turn of `before` has run by `now`, and what is left of the seat's bank at that moment. */
function turnTimes(before: DocumentData, seat: Seat, now: number, bankMs: number) {
  const turn = now - Number(before[TURN_START_FIELD]);
  return { turn, bankLeft: bankMs - usedOf(before, seat) - turn };
}

function usedOf(version: DocumentData, seat: Seat): number {
  const used = version[MOVE_TIME_FIELD[seat]];
  return typeof used === 'number' ? used : 0;
}
