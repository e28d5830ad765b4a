import { type Seat, SEATS } from '../../../../src/rules/cards';
import type { DocumentData } from '../../../../src/storage/cloud/protocol';
import { HAND_FIELD, HIDDEN_FIELDS } from '../movesFields';
import { handReleased } from '../projectMoves';

/**
 * What a reader of the moves document was sent that it may not see: other seats' cards, its own before it
 * looked at them or bid, the store's own fields.
 */
export function leaksIn(data: DocumentData, ownSeats: readonly Seat[]): string[] {
  const found: string[] = [];
  for (const seat of SEATS) {
    const hand = data[HAND_FIELD[seat]];
    if (!Array.isArray(hand) || hand.length === 0) continue;
    if (!ownSeats.includes(seat)) found.push(`${seat}:${hand.join(',')}`);
    else if (!handReleased(data, seat)) found.push(`${seat} before its look:${hand.join(',')}`);
  }
  for (const field of Object.values(HIDDEN_FIELDS)) if (Object.hasOwn(data, field)) found.push(`field ${field}`);
  return found;
}
