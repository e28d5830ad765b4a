import { type Seat, SEATS } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { NO_BID } from '../../../src/rules/scoring';
import { BID_FIELD, KEPT_FIELD } from '../../../src/storage/records/MovesDocument';
import { BOT_PLAYER } from './seatOwners';
import { HAND_FIELD, HIDDEN_FIELDS, SEEN_FIELD, VISIBLE_FIELDS } from './movesFields';

/**
 * What one reader receives of the moves document: only the fields every client reads, with every hand as
 * an empty list but the reader's own once it is released to him (he has looked at it or bid). The store's
 * seeds and the seat owners are never among them, and the bots' hands, whose owner is the store, never
 * leave it. A seat the store's bot keeps for its player is still his: he receives its hand all the while.
 */
export function projectMoves(data: DocumentData, reader: string): DocumentData {
  const owned = new Set(seatsOf(data, reader).filter((seat) => handReleased(data, seat)));
  const shown: DocumentData = {};
  for (const field of VISIBLE_FIELDS) {
    const value = data[field];
    if (value !== undefined) shown[field] = value;
  }
  for (const seat of SEATS)
    if (!owned.has(seat) && Object.hasOwn(shown, HAND_FIELD[seat])) shown[HAND_FIELD[seat]] = [];
  return shown;
}

/** Whether the seat's hand of this deal has been released to its player: he looked at it, or bid. */
export function handReleased(data: DocumentData, seat: Seat): boolean {
  return data[SEEN_FIELD[seat]] === 1 || (data[BID_FIELD[seat]] !== NO_BID && data[BID_FIELD[seat]] !== undefined);
}

/** The seats whose hands and moves belong to `account`, as recorded when the game was dealt. */
export function seatsOf(data: DocumentData, account: string): Seat[] {
  const owners = ownersOf(data);
  return account === '' ? [] : SEATS.filter((seat) => owners[seat] === account);
}

/** Who moves each seat: its owner, or the store's bot player while it keeps the seat. */
export function moversOf(data: DocumentData | null): Record<Seat, string> {
  const owners = ownersOf(data);
  for (const seat of SEATS) if (data?.[KEPT_FIELD[seat]] === 1) owners[seat] = BOT_PLAYER;
  return owners;
}

export function ownersOf(data: DocumentData | null): Record<Seat, string> {
  const list = data?.[HIDDEN_FIELDS.owners];
  const at = (i: number) => (Array.isArray(list) && typeof list[i] === 'string' ? (list[i] as string) : '');
  return { n: at(0), e: at(1), s: at(2), w: at(3) };
}
