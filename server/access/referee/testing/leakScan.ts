import { type Seat, SEATS } from '../../../../src/rules/cards';
import type { DocumentData } from '../../../../src/storage/cloud/protocol';
import { HAND_FIELD, HIDDEN_FIELDS } from '../movesFields';

/** What a reader of the moves document was sent that it may not see: other seats' cards, the store's own fields. */
export function leaksIn(data: DocumentData, ownSeats: readonly Seat[]): string[] {
  const found: string[] = [];
  for (const seat of SEATS) {
    const hand = data[HAND_FIELD[seat]];
    if (!ownSeats.includes(seat) && Array.isArray(hand) && hand.length > 0) found.push(`${seat}:${hand.join(',')}`);
  }
  for (const field of Object.values(HIDDEN_FIELDS)) if (Object.hasOwn(data, field)) found.push(`field ${field}`);
  return found;
}
