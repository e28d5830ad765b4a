import { type Seat, SEATS } from '../../rules/cards';
import type { DocumentData } from '../cloud/protocol';

/**
 * Which seated players have lost their connection to the store while a game runs, at
 * `openTables/1/{tableId}/t/p`. Only the store writes it, from its own knowledge of who is connected; it
 * exists only while a game runs. A field per seat: 1 while that seat's player has no connection, else 0.
 */
export type SeatConnections = Record<Seat, 0 | 1>;

/** The seats a stored record marks as without a connection; none for a missing record. */
export function absentSeatsOf(data: DocumentData | undefined): Seat[] {
  return data === undefined ? [] : SEATS.filter((seat) => data[seat] === 1);
}
