import { SEATS } from '../../../src/rules/cards';
import { paths } from '../../../src/storage/paths';
import type { StoreContext } from '../PathRule';
import { gameEndOf, storeGameEndAccounts } from '../rules/statistics';
import { BOT_PLAYER } from './seatOwners';

/**
 * When the store's bot player ends a game, its batch holds only the finished moves document: the store
 * writes the seat records and the accounts as the end of the game computes them, as a player's batch would.
 */
export function storeBotPlayerFinish(context: StoreContext, tableId: string): void {
  if (context.principal.email !== BOT_PLAYER) return;
  const end = gameEndOf(context, tableId);
  if (end === undefined) return;
  for (const seat of SEATS) {
    const path = paths.seat(tableId, seat);
    if (!context.batch.has(path)) context.put(path, end.storedSeats[seat]);
  }
  storeGameEndAccounts(context, tableId);
}
