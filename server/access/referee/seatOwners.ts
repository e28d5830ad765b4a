import { type Seat, SEATS } from '../../../src/rules/cards';
import { paths } from '../../../src/storage/paths';
import type { Principal } from '../../StoreService';
import type { ReadDocument } from '../PathRule';

/**
 * The store's own player of a quick table's bots, as the owner of their seats and the writer of their
 * moves. It is no account key (those are decimal codes joined by blanks), so no client can be it.
 */
export const BOT_PLAYER = 'bots';

export const botPlayerPrincipal: Principal = { email: BOT_PLAYER, sessionId: '', mustChangePassword: false };

/**
 * Who plays each seat: the account key of the seated player, and for a bot the store's bot player. "" for
 * an empty seat.
 */
export function seatOwners(readAfter: ReadDocument, table: string): Record<Seat, string> {
  const owners = { n: '', e: '', s: '', w: '' } as Record<Seat, string>;
  for (const seat of SEATS) {
    const record = readAfter(paths.seat(table, seat));
    if (record === null) continue;
    if (record.b === true) owners[seat] = BOT_PLAYER;
    else if (typeof record.e === 'string') owners[seat] = record.e;
  }
  return owners;
}

/** The store's record of the account that seated a table's bots: they leave the table with him. */
export function botHostPath(table: string): string {
  return `kolvarn/internal/botHosts/${table}`;
}

export function botHostOf(read: ReadDocument, table: string): string {
  const record = read(botHostPath(table));
  return typeof record?.e === 'string' ? record.e : '';
}
