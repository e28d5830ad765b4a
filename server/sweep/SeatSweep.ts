import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../src/storage/records/TableListEntry';
import { type Seat, SEATS } from '../../src/rules/cards';
import { BOT_PLAYER, botHostOf, botHostPath, seatOwners } from '../access/referee/seatOwners';
import type { Presence } from '../presence/Presence';
import type { Sweep, SweepOptions } from './Sweep';
import { type Checked, checkOnceAway, startTableChecks } from './tableChecks';
import { tableOfPath } from './tableOfPath';
import { TablesByAccount } from './tablesByAccount';

// A player who closes his browser skips the table's closing steps: his seat record and his pair in the list
// entry stay, and the table never empties. While no game runs at a table, this sweep frees every seat whose
// owner (the seated account; for a quick table's bots, the account that hosts them) has had no live
// connection for a minute, as the owner's own leave would: the seat record goes and so does its pair in the
// entry. Once every seat is free, the empty-table sweep takes the table. A running game is left alone; its
// move limit ends it when a player has gone.

/** How long a seat's owner must have been away before the sweep frees the seat. */
export const ABSENT_OWNER_MS = 60_000;

export interface SeatSweepOptions extends SweepOptions {
  readonly presence: Pick<Presence, 'absentSince' | 'onAbsent'>;
  /** Milliseconds since 1970, the clock the presence counts in. */
  readonly clock: () => number;
  readonly absentForMs?: number;
}

export type SeatSweep = Sweep;

interface Owned {
  /** The owners of the table's seats as last read, bot hosts included. */
  owners: Set<string>;
}

/** Thrown by a plan that finds nothing to write; never leaves the sweep. */
const NOTHING = new CloudStoreError('invalid-argument', 'No seat to free.');

/** The collection of the records of who hosts each quick table's bots. */
const botHostsPath = botHostPath('').replace(/\/$/, '');

export function startSeatSweep(options: SeatSweepOptions): SeatSweep {
  const { backend, documents, presence, timers, clock } = options;
  const absentFor = options.absentForMs ?? ABSENT_OWNER_MS;
  const report = options.onError ?? (() => {});
  /** The tables where each account owns a seat. */
  const tablesOf = new TablesByAccount();
  const checks = startTableChecks<Owned>({
    timers,
    fresh: () => ({ owners: new Set() }),
    examine,
    keep: (table) => table.owners.size > 0,
    onError: report,
  });
  const check = (tableId: string) => checks.check(tableId);

  const stopFeed = backend.onCommitted((batch) => {
    const toCheck = new Set<string>();
    for (const doc of batch.docs) {
      const found = tableOfPath(doc.path);
      if (found === undefined) continue;
      // A seat that changed, or a game that is over: during a game nothing is freed, so its moves do not count.
      const gameOver = doc.path === paths.moves(found.tableId) && (doc.data === null || doc.data['f'] === 1);
      if (gameOver || (found.seat !== undefined && !knownOwner(found.tableId, doc.data))) toCheck.add(found.tableId);
    }
    for (const tableId of toCheck) check(tableId);
  });
  /**
   * Whether a seat record is a player's whom the last look at the table already found there: a change to it
   * (a ready flag, say) changes nothing the sweep keeps, and his absence is watched already.
   */
  function knownOwner(tableId: string, record: DocumentData | null): boolean {
    if (record === null || record['b'] === true || typeof record['e'] !== 'string') return false;
    return tablesOf.of(record['e']).has(tableId);
  }
  const stopAbsent = presence.onAbsent(
    checkOnceAway(checks, {
      absentSince: (account) => presence.absentSince(account),
      tablesOf: (account) => tablesOf.of(account),
      absentForMs: absentFor,
      clock,
    }),
  );

  /** Frees the seats whose owners have been away long enough, and arms a look for the next owner's minute. */
  async function examine(tableId: string, table: Owned & Checked): Promise<void> {
    const now = clock();
    const owners = new Map<Seat, string>();
    let due: number | undefined;
    let freed: Seat[] = [];
    try {
      await documents.transact(tablePaths(tableId), (before) => {
        const read = (path: string) => before.get(path) ?? null;
        const ownerOf = seatOwners(read, tableId);
        const host = botHostOf(read, tableId);
        owners.clear();
        for (const seat of SEATS) {
          if (read(paths.seat(tableId, seat)) === null) continue;
          owners.set(seat, ownerOf[seat] === BOT_PLAYER ? host : ownerOf[seat]);
        }
        const moves = read(paths.moves(tableId));
        due = undefined;
        freed = [];
        if (moves !== null && moves['f'] !== 1) throw NOTHING;
        for (const [seat, owner] of owners) {
          // A record without an owner (a bot whose host is not known) has had nobody there since the start.
          const since = presence.absentSince(owner);
          if (since === undefined) continue;
          if (now - since >= absentFor) freed.push(seat);
          else due = Math.min(due ?? Infinity, since + absentFor);
        }
        if (freed.length === 0) throw NOTHING;
        return freeing(tableId, freed, read(paths.tableEntry(tableId)) !== null);
      });
    } catch (error) {
      if (error !== NOTHING) throw error;
    }
    if (checks.stopped) return;
    for (const seat of freed) owners.delete(seat);
    const seated = new Set([...owners.values()].filter((owner) => owner !== ''));
    tablesOf.move(tableId, table.owners, seated);
    table.owners = seated;
    if (due === undefined) checks.disarm(table);
    else checks.arm(tableId, table, Math.max(0, due - clock()), check);
  }

  // Listed tables and quick tables; a table whose game runs while the store starts is found when it ends.
  const started = checks.checkListed(backend, [paths.tables, botHostsPath]);

  return {
    started,
    idle: () => checks.idle(),
    stop: () => {
      stopFeed();
      stopAbsent();
      checks.stop();
      tablesOf.clear();
    },
  };
}

/** What the sweep reads of a table: its seats, its game, its list entry and who hosts its bots. */
function tablePaths(tableId: string): string[] {
  return [
    ...SEATS.map((seat) => paths.seat(tableId, seat)),
    paths.moves(tableId),
    paths.tableEntry(tableId),
    botHostPath(tableId),
  ];
}

/** The seats' records go, and with a list entry their pairs in it, as each owner's leave would write. */
function freeing(tableId: string, seats: readonly Seat[], listed: boolean): Write[] {
  const writes: Write[] = seats.map((seat) => ({ kind: 'delete', path: paths.seat(tableId, seat) }));
  if (listed) {
    const deleteFields = seats.flatMap((seat) => [
      TABLE_LIST_SEAT_FIELDS[seat].nick,
      TABLE_LIST_SEAT_FIELDS[seat].ranking,
    ]);
    writes.push({ kind: 'update', path: paths.tableEntry(tableId), data: {}, deleteFields });
  }
  return writes;
}
