import { type Seat, SEATS } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { HAND_FIELD, HIDDEN_FIELDS, VISIBLE_FIELDS } from './movesFields';

/**
 * What one reader receives of the moves document: only the fields every client reads, with every hand
 * but those of the seats the reader plays (his own, and the bots he hosts) as an empty list. The store's
 * seeds and the seat owners are never among them.
 */
export function projectMoves(data: DocumentData, reader: string): DocumentData {
  const owned = new Set(seatsOf(data, reader));
  const shown: DocumentData = {};
  for (const field of VISIBLE_FIELDS) {
    const value = data[field];
    if (value !== undefined) shown[field] = value;
  }
  for (const seat of SEATS)
    if (!owned.has(seat) && Object.hasOwn(shown, HAND_FIELD[seat])) shown[HAND_FIELD[seat]] = [];
  return shown;
}

/** The seats whose hands and moves belong to `account`, as recorded when the game was dealt. */
export function seatsOf(data: DocumentData, account: string): Seat[] {
  const owners = ownersOf(data);
  return account === '' ? [] : SEATS.filter((seat) => owners[seat] === account);
}

export function ownersOf(data: DocumentData | null): Record<Seat, string> {
  const list = data?.[HIDDEN_FIELDS.owners];
  const at = (i: number) => (Array.isArray(list) && typeof list[i] === 'string' ? (list[i] as string) : '');
  return { n: at(0), e: at(1), s: at(2), w: at(3) };
}
