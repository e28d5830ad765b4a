import { type Seat, SEATS } from '../rules/cards';
import type { PlayerInfo } from './PlayerInfo';

/** How a user who is not in a running game leaves a quick-play table. */
export interface QuickTableLeave {
  /** He is the last human there: the table goes with him (moves document, open-table document). */
  readonly lastOne: boolean;
  /** Seat records that nobody will delete once he has gone: bots of a host who left, leavers' records. */
  readonly leftoverSeats: readonly Seat[];
}

/**
 * Decides from the seats as last seen whether the user leaving a quick-play table is its last human. Besides
 * his own seat the table may hold his bots, bots whose host has gone, and once a game has ended the records of
 * players who left it while it ran: a quick-play leaver keeps his record, still ready, while the end of the
 * game made everyone still at the table not ready. Any other human, ready before a game or not ready after
 * one, is still there.
 */
export function quickTableLeave(
  players: Readonly<Record<Seat, PlayerInfo>>,
  mySeat: Seat,
  botSeats: readonly Seat[],
  gameEnded: boolean,
): QuickTableLeave {
  const others = SEATS.filter((seat) => seat !== mySeat && players[seat].nick !== '');
  const gone = (seat: Seat) => players[seat].bot || (gameEnded && players[seat].ready === 1);
  if (!others.every(gone)) return { lastOne: false, leftoverSeats: [] };
  return { lastOne: true, leftoverSeats: others.filter((seat) => !botSeats.includes(seat)) };
}
