import { type Seat, SEATS } from '../rules/cards';
import { BLUE_ORDER_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { moveTimeOf, withMoveTime } from './MovesMirror';
import type { ClockOperations, TableHost } from './TableHost';
import { playersChanged } from './TableState';
import { RepeatingSlot } from './TimerSlot';

/** The time a player has for one bid or card. */
export const MOVE_LIMIT_MS = 120000;
export const TICK_MS = 1000;

/**
 * The turn clock: once a second it counts the turn of the seat on turn against the move limit and that
 * seat's time bank, shows both at the seat, and ends the game when one runs out. Every client counts on its
 * own; the mover's client writes the mover's used time with his move.
 */
export class TurnClock implements ClockOperations {
  private readonly allTimeTimer: RepeatingSlot;

  constructor(private readonly host: TableHost) {
    this.allTimeTimer = new RepeatingSlot(host.scope);
  }

  get running(): boolean {
    return this.allTimeTimer.running;
  }

  startPlayersTimer(): void {
    this.allTimeTimer.start(TICK_MS, () => this.recalculatePlayersTime());
  }

  stopPlayersTimer(): void {
    this.allTimeTimer.cancel();
  }

  /** One tick: the move limit first; then the bank, which shows the time left before this second. */
  recalculatePlayersTime(): void {
    const { host } = this;
    const state = host.state();
    const moves = state.moves;
    if (moves === null) return;
    const seat = moves.turn;
    const turnTime = state.turnTime + TICK_MS;
    if (turnTime >= MOVE_LIMIT_MS) {
      host.setState({ turnTime });
      this.onPlayerTurnTimeOut(seat);
      return;
    }
    const used = moveTimeOf(moves, seat);
    const remaining = bankOf(host.table.allTime) - used;
    if (remaining <= 0) {
      host.setState({ turnTime });
      this.onPlayerAllTimeTimeOut(seat);
      return;
    }
    const others = SEATS.filter((other) => other !== seat);
    host.setState({
      turnTime,
      moves: withMoveTime(moves, seat, used + TICK_MS),
      ...playersChanged(state, {
        [seat]: { leftTime: leftTimeText(remaining), turnLeftTime: turnTime / MOVE_LIMIT_MS },
        ...Object.fromEntries(others.map((other) => [other, { turnLeftTime: 0 }])),
      }),
    });
  }

  /** `seat` let the move limit pass: he counts as having left the game. */
  onPlayerTurnTimeOut(seat: Seat): void {
    this.host.setState({ finished: true });
    if (this.host.state().moves?.finish === 0) this.host.parts.finish.finishGame(seat, '');
  }

  /** `seat` has used up his time bank: his team loses. */
  onPlayerAllTimeTimeOut(seat: Seat): void {
    this.host.setState({ finished: true });
    if (this.host.state().moves?.finish === 0) this.host.parts.finish.finishGame('', seat);
  }
}

/** The colour of a seat's move-limit ring: its team's. */
export function getProgressColor(seat: Seat): string {
  return seat === 'n' || seat === 's' ? RED_ORDER_COLOR : BLUE_ORDER_COLOR;
}

/** A table's time bank in ms. */
export function bankOf(allTime: number): number {
  return allTime * 60 * 1000;
}

/** Remaining bank as minutes and seconds, each at least two digits: "04:59", "60:00". */
export function leftTimeText(remaining: number): string {
  const seconds = Math.floor(remaining / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
