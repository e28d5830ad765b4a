import { moveTimeOf } from './MovesMirror';
import type { SeatClaimOperations, TableHost } from './TableHost';
import type { OwnSeatKept, TableState } from './TableState';
import { bankOf } from './turnClock';

/**
 * Taking back a seat that the store's bot plays: at a game whose rules let a bot keep the seat of a player
 * whose time ran out, the seat's owner writes his kept flag back to 0. The store takes it only while the
 * seat is not on turn and its bank is not used up, so a claim made while the bot is to move goes out with
 * the first version in which it has moved. The phone claims by itself on its return to the table (the
 * screen opening on the running game, a reconnect, the app back in front); a player who stayed at the
 * table claims by the button over his hand.
 *
 *   not kept ──time runs out──▶ kept ──claim──▶ waiting ──off turn──▶ written ──version──▶ not kept
 *                                 └──bank used up──▶ kept to the end
 */
export class SeatClaim implements SeatClaimOperations {
  /** The phone has come back to the table: the next version says whether its seat is to be claimed. */
  private returning = false;
  /** A claim's write is on its way. */
  private writing = false;

  constructor(private readonly host: TableHost) {}

  /** The screen opened, the connection came back or the app returned to the front. */
  claimOnReturn(): void {
    this.returning = true;
  }

  /** The button over the hand: the user plays his seat again from his next turn. */
  readonly onClaimSeatClick = (): void => {
    const { host } = this;
    if (host.state().ownSeatKept !== 'untilClaimed' || !host.requireConnection()) return;
    host.setState({ seatClaimWaiting: true });
    this.claimWhenOffTurn();
  };

  followVersion(): void {
    const { host } = this;
    const returning = this.returning;
    this.returning = false;
    const ownSeatKept = ownSeatKeptIn(host.state(), host.table.allTime);
    if (ownSeatKept === 'no') {
      host.setState({ ownSeatKept, seatClaimWaiting: false });
      return;
    }
    // The bot moves for him now: a prompt or a raised card of his own would come to nothing.
    const claims = ownSeatKept === 'untilClaimed';
    host.setState({
      ownSeatKept,
      lewaVisible: false,
      blindLewaVisible: false,
      blindNilConfirmVisible: false,
      selectedCard: null,
      ...(returning && claims ? { seatClaimWaiting: true } : {}),
      ...(claims ? {} : { seatClaimWaiting: false }),
    });
    if (claims) this.claimWhenOffTurn();
  }

  private claimWhenOffTurn(): void {
    const { host } = this;
    const { seatClaimWaiting, myTablePosition: mySeat, moves } = host.state();
    if (!seatClaimWaiting || this.writing || mySeat === '' || moves === null || moves.turn === mySeat) return;
    this.writing = true;
    host.writes.claimSeat(mySeat).then(
      host.scope.guard(() => {
        this.writing = false;
      }),
      // Refused (the seat came on turn meanwhile, the bank ran out): the button shows again.
      host.scope.guard(() => {
        this.writing = false;
        host.setState({ seatClaimWaiting: false });
      }),
    );
  }
}

/** How the user's seat stands with the store's bot in the game on show. */
export function ownSeatKeptIn(state: TableState, allTime: number): OwnSeatKept {
  const { myTablePosition: mySeat, moves } = state;
  if (mySeat === '' || moves === null || moves.finish !== 0 || !state.keptSeats.includes(mySeat)) return 'no';
  return bankOf(allTime) - moveTimeOf(moves, mySeat) <= 0 ? 'toTheEnd' : 'untilClaimed';
}
