import type { Seat } from '../rules/cards';
import type { TableState } from './TableState';
import { HURRY_MS } from './moveLimits';

/** What a seat shows beside its clocks: its player's lost connection, and a move's time running out. */
export interface SeatAlert {
  /** The seat is on turn with 30 s or less left for this move: seat and clock stand out. */
  readonly hurry: boolean;
  /** The store reports the seat's player without a connection during the game. */
  readonly absent: boolean;
  /** The time left for this move ("1:45") while the seat is on turn and either alert holds; else empty. */
  readonly moveLeft: string;
}

const NONE: SeatAlert = { hurry: false, absent: false, moveLeft: '' };

export function seatAlert(state: TableState, seat: Seat): SeatAlert {
  const { moves } = state;
  if (!state.started || moves === null || moves.finish !== 0) return NONE;
  const onTurn = moves.turn === seat;
  const hurry = onTurn && state.turnLeftMs <= HURRY_MS;
  const absent = state.absentSeats.includes(seat);
  return { hurry, absent, moveLeft: onTurn && (hurry || absent) ? moveLeftText(state.turnLeftMs) : '' };
}

/** A move's time left as minutes and seconds: "1:45", "0:07". */
export function moveLeftText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
