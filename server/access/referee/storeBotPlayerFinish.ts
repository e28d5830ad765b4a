import { SEATS } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../../src/storage/records/TableListEntry';
import type { StoreContext } from '../PathRule';
import { type StoredGameEnd, gameEndOf, storeGameEndAccounts } from '../rules/statistics';
import { internalPaths } from '../rules/ruleKit';
import { BOT_PLAYER } from './seatOwners';

/**
 * When the store's bot player ends a game, its batch holds only the finished moves document: the store
 * writes the seat records and the accounts as the end of the game computes them, and lists a listed table
 * again, as a player's batch would.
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
  const entry = listEntryAfter(context, tableId, end);
  if (entry !== null) context.put(paths.tableEntry(tableId), entry);
}

/**
 * The list entry of a listed table once its game has ended: its creator's settings and the players who stay
 * seated, with the rankings they started the game with; null at a quick table or one nobody stays at.
 */
function listEntryAfter(context: StoreContext, tableId: string, end: StoredGameEnd): DocumentData | null {
  const settings = context.read(internalPaths.tableSettings(tableId));
  const staying = SEATS.filter((seat) => end.storedSeats[seat] !== null);
  if (settings === null || context.read(internalPaths.quickTable(tableId)) !== null || staying.length === 0) {
    return null;
  }
  const { c: _creator, ...entry } = settings;
  for (const seat of SEATS) {
    const sat = staying.includes(seat) ? context.read(paths.seat(tableId, seat)) : null;
    entry[TABLE_LIST_SEAT_FIELDS[seat].nick] = sat?.n ?? null;
    entry[TABLE_LIST_SEAT_FIELDS[seat].ranking] = sat?.r ?? null;
  }
  return entry;
}
