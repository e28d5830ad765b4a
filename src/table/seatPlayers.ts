import { nextSeat, partnerOf, previousSeat, type Seat, SEATS } from '../rules/cards';
import type { SeatRecord } from '../storage/records/SeatRecord';
import type { PlayerInfo } from './PlayerInfo';
import { fullBankText } from './TableState';

// The four seats as the table screen shows them: each seat's PlayerInfo built from its seat record, and the
// order of the four slots around the table.

/** The slots of the table, in the order of `playersPostion`: top, right, bottom, left. */
export type DisplayOrder = readonly [top: Seat, right: Seat, bottom: Seat, left: Seat];

/** North at the top, east right, south at the bottom, west left: the order before a game and without a seat. */
export const FIXED_ORDER: DisplayOrder = ['n', 'e', 's', 'w'];

/** The player a seat record shows in `seat`, with the whole bank left. */
export function playerInfoFromSeat(seat: Seat, record: SeatRecord, allTime: number): PlayerInfo {
  return {
    age: record.a,
    email: record.e,
    nick: record.n,
    spadesRanking: record.r,
    spadesWins: record.w,
    spadesDraws: record.d,
    spadesLosses: record.l,
    spadesUnfinished: record.u,
    ready: record.s,
    image: record.i,
    bot: record.b,
    tablePosition: seat,
    leftTime: fullBankText(allTime),
    turnLeftTime: 0,
    cards: [],
  };
}

/**
 * The slots once a game is under way: the user at the bottom, his partner at the top, the next player in
 * turn order at the left and the previous one at the right.
 */
export function rotatedOrder(mySeat: Seat): DisplayOrder {
  return [partnerOf(mySeat), previousSeat(mySeat), mySeat, nextSeat(mySeat)];
}

/** The players of the four slots, in `order`. */
export function slotsOf(
  players: Readonly<Record<Seat, PlayerInfo>>,
  order: DisplayOrder,
): readonly [PlayerInfo, PlayerInfo, PlayerInfo, PlayerInfo] {
  return [players[order[0]], players[order[1]], players[order[2]], players[order[3]]];
}

/** The slots as a seated user sees them, his own seat at the bottom; the fixed order while he has none. */
export function seatedSlots(
  players: Readonly<Record<Seat, PlayerInfo>>,
  mySeat: Seat | '',
): readonly [PlayerInfo, PlayerInfo, PlayerInfo, PlayerInfo] {
  return slotsOf(players, mySeat === '' ? FIXED_ORDER : rotatedOrder(mySeat));
}

/** True when every seat's player has declared himself ready. */
export function allReady(players: Readonly<Record<Seat, PlayerInfo>>): boolean {
  return SEATS.every((seat) => players[seat].ready === 1);
}

/** How many seats hold a player (bots count). */
export function occupiedSeats(players: Readonly<Record<Seat, PlayerInfo>>): number {
  return SEATS.filter((seat) => players[seat].nick !== '').length;
}
