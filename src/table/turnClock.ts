import { type Seat, SEATS } from '../rules/cards';
import { minutesToMs } from '../shared/timeBanks';
import { BLUE_ORDER_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { HURRY_MS, MOVE_LIMIT_MS } from './moveLimits';
import { type MovesMirror, moveTimeOf, withMoveTime } from './MovesMirror';
import type { PlayerInfo } from './PlayerInfo';
import type { ClockOperations, TableHost } from './TableHost';
import { playersChanged } from './TableState';
import { RepeatingSlot, TimerSlot } from './TimerSlot';

export const TICK_MS = 1000;

/**
 * The turn clock: once a second it counts the turn of the seat on turn against the move limit and that
 * seat's time bank, shows both at the seat, and ends the game when one runs out. Every client counts on its
 * own, a turn it joins late from the store's start of it; the store sets the mover's used time with his move.
 */
export class TurnClock implements ClockOperations {
  private readonly allTimeTimer: RepeatingSlot;
  /** The wait for the first tick of a count joined between two of its seconds. */
  private readonly firstTick: TimerSlot;
  /** The user has been warned in the turn on show. */
  private warned = false;
  /** The count the last tick left: a version that sets another one begins a new count. */
  private lastCount = 0;

  constructor(private readonly host: TableHost) {
    this.allTimeTimer = new RepeatingSlot(host.scope);
    this.firstTick = new TimerSlot(host.scope);
  }

  get running(): boolean {
    return this.allTimeTimer.running || this.firstTick.pending;
  }

  startPlayersTimer(firstTickMs = TICK_MS): void {
    const tick = () => this.recalculatePlayersTime();
    this.stopPlayersTimer();
    if (firstTickMs >= TICK_MS) return this.allTimeTimer.start(TICK_MS, tick);
    this.firstTick.set(firstTickMs, () => {
      // Started before the tick, so that a tick that ends the game stops it for good.
      this.allTimeTimer.start(TICK_MS, tick);
      tick();
    });
  }

  stopPlayersTimer(): void {
    this.firstTick.cancel();
    this.allTimeTimer.cancel();
  }

  /** One tick: the move limit first; then the bank, which shows the time left before this second. */
  recalculatePlayersTime(): void {
    const { host } = this;
    const state = host.state();
    const moves = state.moves;
    if (moves === null) return;
    const seat = moves.turn;
    if (state.turnTime !== this.lastCount) this.warned = false;
    const turnTime = state.turnTime + TICK_MS;
    this.lastCount = turnTime;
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
    const turnLeftMs = Math.min(MOVE_LIMIT_MS - turnTime, remaining);
    host.setState({
      turnTime,
      turnLeftMs,
      moves: withMoveTime(moves, seat, used + TICK_MS),
      ...playersChanged(state, {
        [seat]: { leftTime: leftTimeText(remaining), turnLeftTime: turnTime / MOVE_LIMIT_MS },
        ...Object.fromEntries(others.map((other) => [other, { turnLeftTime: 0 }])),
      }),
    });
    const mine = seat === state.myTablePosition && !state.keptSeats.includes(seat);
    if (turnLeftMs <= HURRY_MS && mine && !this.warned) this.warnUser();
  }

  /** `seat` let the move limit pass: he counts as having left the game. */
  onPlayerTurnTimeOut(seat: Seat): void {
    if (this.host.state().rules.botKeepsSeat) return this.awaitTakeover(seat);
    this.host.setState({ finished: true });
    if (this.host.state().moves?.finish === 0) this.endByTime(this.host.parts.finish.finishGame(seat, ''));
  }

  /** `seat` has used up his time bank: his team loses. */
  onPlayerAllTimeTimeOut(seat: Seat): void {
    if (this.host.state().rules.botKeepsSeat) return this.awaitTakeover(seat);
    this.host.setState({ finished: true });
    if (this.host.state().moves?.finish === 0) this.endByTime(this.host.parts.finish.finishGame('', seat));
  }

  /**
   * Where the store's bot takes the seat of a player whose time ran out, the game goes on: the seat shows
   * nothing left, and the clock stands until the store's version of the takeover (or the bot's move) comes.
   */
  private awaitTakeover(seat: Seat): void {
    const { host } = this;
    const state = host.state();
    if (state.moves === null) return;
    this.stopPlayersTimer();
    const clock = seatClocks(state.moves, state.turnTime, host.table.allTime)[seat];
    host.setState({ turnLeftMs: 0, ...playersChanged(state, { [seat]: clock }) });
  }

  /**
   * The store counts a turn on its own clock and refuses an end by time that comes before it: while the game
   * still runs, the clock goes on and the next tick claims the end again.
   */
  private endByTime(written: Promise<boolean>): void {
    const { host } = this;
    void written.then(
      host.scope.guard((taken: boolean) => {
        if (!taken && host.state().moves?.finish === 0 && !this.running) this.startPlayersTimer();
      }),
    );
  }

  /** The user's time for this move is running out: his sound (when sound is on) and a vibration. */
  private warnUser(): void {
    this.warned = true;
    this.host.playSound('warning');
    this.host.platform.vibration.vibrate(WARNING_VIBRATION);
  }
}

/** Two short pulses. */
const WARNING_VIBRATION: readonly number[] = [200, 100, 200];

/** The time the seat on turn has left for this move: the move limit, or his bank when that is shorter. */
export function turnLeftOf(moves: MovesMirror, turnTime: number, allTime: number): number {
  return Math.min(MOVE_LIMIT_MS - turnTime, bankLeftOf(moves, moves.turn, turnTime, allTime));
}

/**
 * `seat`'s bank left as the clock shows it: a tick shows the bank as it stood before that second, so the
 * seat on turn, whose used time in the mirror holds the count so far, has its latest second given back.
 */
function bankLeftOf(moves: MovesMirror, seat: Seat, turnTime: number, allTime: number): number {
  const shownSecond = seat === moves.turn ? Math.min(turnTime, TICK_MS) : 0;
  return bankOf(allTime) - moveTimeOf(moves, seat) + shownSecond;
}

/**
 * The count of a turn that began at `turnStart` on the store's clock, that clock being at `storeNow`: its
 * whole seconds so far, and the wait for its next one.
 */
export function turnCountOf(turnStart: number, storeNow: number): { turnTime: number; firstTickMs: number } {
  const elapsed = Math.max(0, storeNow - turnStart);
  const turnTime = Math.floor(elapsed / TICK_MS) * TICK_MS;
  return { turnTime, firstTickMs: TICK_MS - (elapsed - turnTime) };
}

/** What a seat shows of the clocks: its bank left and the used part of the move limit. */
export type SeatClock = Pick<PlayerInfo, 'leftTime' | 'turnLeftTime'>;

/**
 * Every seat's clocks as a version gives them: each bank from the used time stored for it (the seat on turn
 * with the count of this turn so far, as its last tick showed it), the move limit's ring at the seat on turn
 * only.
 */
export function seatClocks(moves: MovesMirror, turnTime: number, allTime: number): Record<Seat, SeatClock> {
  const clock = (seat: Seat): SeatClock => ({
    leftTime: leftTimeText(Math.max(0, bankLeftOf(moves, seat, turnTime, allTime))),
    turnLeftTime: seat === moves.turn ? Math.min(1, turnTime / MOVE_LIMIT_MS) : 0,
  });
  return { n: clock('n'), e: clock('e'), s: clock('s'), w: clock('w') };
}

/** The colour of a seat's move-limit ring: its team's. */
export function getProgressColor(seat: Seat): string {
  return seat === 'n' || seat === 's' ? RED_ORDER_COLOR : BLUE_ORDER_COLOR;
}

/** A table's time bank in ms. */
export function bankOf(allTime: number): number {
  return minutesToMs(allTime);
}

/** Remaining bank as minutes and seconds, each at least two digits: "04:59", "60:00". */
export function leftTimeText(remaining: number): string {
  const seconds = Math.floor(remaining / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
