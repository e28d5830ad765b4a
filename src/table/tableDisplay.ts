import type { CardCode, Seat } from '../rules/cards';
import { BLIND_NIL, NIL, getActualLewFromPLayer, getDeclaredLewFromPLayer } from '../rules/scoring';
import { MAIN_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { MIRROR_TABLE_FIELD } from './MovesMirror';
import type { TableState } from './TableState';
import type { TableCardSpot } from './TrickView';
import { type SlotIndex, SLOTS } from './tableLayout';

/**
 * What the table screen shows, derived from its state: the scores, each seat's tricks and bid, the cards on
 * the table by slot. Pure functions, so the view stays a drawing.
 */

/** The two totals of the score panel, each "-" until a moves document has been received. */
export function scoreTexts(state: TableState): { sn: string; ew: string } {
  if (!state.moves || !state.points) return { sn: '-', ew: '-' };
  return { sn: String(state.points.getSn()), ew: String(state.points.getEw()) };
}

/** How a nil and a blind nil are named on a seat box, which would otherwise show 0. */
export interface NilMarks {
  readonly nil: string;
  readonly blindNil: string;
}

/** The tricks taken, " | " and the bid of a seat; "-" for each before it has bid, a nil and a blind nil by name. */
export function tricksAndBidText(state: TableState, seat: Seat, marks: NilMarks): string {
  const lew = state.moves && state.points ? state.points.getLew(seat) : undefined;
  const bid =
    lew?.declared === BLIND_NIL ? marks.blindNil : lew?.declared === NIL ? marks.nil : getDeclaredLewFromPLayer(lew);
  return `${getActualLewFromPLayer(lew)} | ${bid}`;
}

/** The results' badge of the user's ranking change: "+12" or "+0" in green, "-25" in red. */
export function rankingChangeBadge(change: number): { text: string; color: string } {
  return change >= 0 ? { text: `+${change}`, color: MAIN_COLOR } : { text: String(change), color: RED_ORDER_COLOR };
}

/** The slot (0 top, 1 right, 2 bottom, 3 left) where `seat` is drawn. */
export function slotOfSeat(state: TableState, seat: Seat): SlotIndex {
  const index = state.playersPostion.findIndex((player) => player.tablePosition === seat);
  return (index < 0 ? 0 : index) as SlotIndex;
}

/** The seat drawn in `slot`. */
export function seatOfSlot(state: TableState, slot: SlotIndex): Seat {
  const seat = state.playersPostion[slot].tablePosition;
  return seat === '' ? (['n', 'e', 's', 'w'] as const)[slot] : seat;
}

/** The drawing order of `seat`'s card on the table, 0 when it has none. */
export function getZIndex(state: TableState, seat: Seat): number {
  return state.deckCards.find((deckCard) => deckCard.player === seat)?.zIndex ?? 0;
}

/** Whether a game is under way and `seat` is to move. */
export function isOnTurn(state: TableState, seat: Seat): boolean {
  return state.started && state.moves !== null && state.moves.finish === 0 && state.moves.turn === seat;
}

/** Whether the store's bot plays `seat` for its player in the game under way. */
export function isKeptByBot(state: TableState, seat: Seat): boolean {
  return state.started && state.moves !== null && state.moves.finish === 0 && state.keptSeats.includes(seat);
}

/** The cards on the table in the mirror, by slot. */
export function tableSpots(state: TableState): Record<SlotIndex, TableCardSpot> {
  const spot = (slot: SlotIndex): TableCardSpot => {
    const seat = seatOfSlot(state, slot);
    const card = state.moves ? state.moves[MIRROR_TABLE_FIELD[seat]] : '';
    return { seat, card: card as CardCode | '', zIndex: getZIndex(state, seat) };
  };
  const [top, right, bottom, left] = SLOTS.map(spot) as [TableCardSpot, TableCardSpot, TableCardSpot, TableCardSpot];
  return { 0: top, 1: right, 2: bottom, 3: left };
}

/** All four table places hold a card: a completed trick is on show. */
export function trickIsComplete(state: TableState): boolean {
  const { moves } = state;
  return moves !== null && moves.north !== '' && moves.east !== '' && moves.south !== '' && moves.west !== '';
}
