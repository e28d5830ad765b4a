import { type Seat, SEATS } from '../../../src/rules/cards';
import { paths } from '../../../src/storage/paths';
import type { ReadDocument } from '../PathRule';

/**
 * Who plays each seat: the account key of the seated player, and for a bot the account of the player
 * whose client hosts the bots. "" for an empty seat.
 */
export function seatOwners(readAfter: ReadDocument, table: string, read: ReadDocument): Record<Seat, string> {
  const owners = { n: '', e: '', s: '', w: '' } as Record<Seat, string>;
  const host = botHostOf(read, table);
  for (const seat of SEATS) {
    const record = readAfter(paths.seat(table, seat));
    if (record === null) continue;
    if (record.b === true) owners[seat] = host;
    else if (typeof record.e === 'string') owners[seat] = record.e;
  }
  return owners;
}

/** The store's record of the account that seated a table's bots. */
export function botHostPath(table: string): string {
  return `kolvarn/internal/botHosts/${table}`;
}

function botHostOf(read: ReadDocument, table: string): string {
  const record = read(botHostPath(table));
  return typeof record?.e === 'string' ? record.e : '';
}
