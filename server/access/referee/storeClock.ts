import type { Seat } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { KEPT_FIELD, MOVE_TIME_FIELD } from '../../../src/storage/records/MovesDocument';
import type { MoveKind } from './checkMovesWrite';
import { TURN_START_FIELD } from './movesFields';

/**
 * The store's clock of the turn in a stored version: a start, a bid or a card begins a new turn at `now`,
 * and a bid or a card also charges the mover the whole seconds since his turn began; a refresh, a look or a
 * claim keeps the turn's start. The mover's written used time is replaced by that count. When the store's
 * bot takes a seat whose time ran out, the player is charged his turn and the bot's turn begins; the bot's
 * own waits are charged to nobody's bank.
 */
export function stampClock(
  before: DocumentData | null,
  stored: DocumentData | null,
  kind: MoveKind,
  now: number,
): DocumentData | null {
  if (stored === null) return null;
  if (kind === 'bid' || kind === 'card' || kind === 'takeover') {
    const mover = before?.t as Seat;
    const kept = kind !== 'takeover' && before?.[KEPT_FIELD[mover]] === 1;
    stored[MOVE_TIME_FIELD[mover]] = kept
      ? numberOr0(before[MOVE_TIME_FIELD[mover]])
      : usedTime(before as DocumentData, mover, now);
  }
  if (kind === 'start' || kind === 'bid' || kind === 'card' || kind === 'finish' || kind === 'takeover') {
    stored[TURN_START_FIELD] = now;
  }
  return stored;
}

/** The time bank `seat` has used by `now` if it is on turn in `version`: whole seconds of the turn added. */
export function usedTime(version: DocumentData, seat: Seat, now: number): number {
  const used = numberOr0(version[MOVE_TIME_FIELD[seat]]);
  if (version.t !== seat) return used;
  return used + Math.floor(Math.max(0, now - turnStartOf(version, now)) / 1000) * 1000;
}

/** When the turn of `version` began by the store's clock; `now` for a game dealt before the store kept it. */
export function turnStartOf(version: DocumentData, now: number): number {
  const start = version[TURN_START_FIELD];
  return typeof start === 'number' && Number.isFinite(start) ? start : now;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
