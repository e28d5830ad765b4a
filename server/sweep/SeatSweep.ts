import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../src/storage/records/TableListEntry';
import type { Cancel, Timers } from '../../src/platform/Timers';
import { type Seat, SEATS } from '../../src/rules/cards';
import { botHostPath, seatOwners } from '../access/referee/seatOwners';
import type { StorageBackend } from '../backends/StorageBackend';
import type { SystemDocuments } from '../engine/SystemDocuments';
import type { Presence } from '../presence/Presence';
import { tableOfPath } from './tableOfPath';

// A player who closes his browser skips the table's closing steps: his seat record and his pair in the list
// entry stay, and the table never empties. While no game runs at a table, this sweep frees every seat whose
// owner (the seated account; for a quick table's bots, the account that hosts them) has had no live
// connection for a minute, as the owner's own leave would: the seat record goes and so does its pair in the
// entry. Once every seat is free, the empty-table sweep takes the table. A running game is left alone; its
// move limit ends it when a player has gone.

/** How long a seat's owner must have been away before the sweep frees the seat. */
export const ABSENT_OWNER_MS = 60_000;

export interface SeatSweepOptions {
  readonly backend: Pick<StorageBackend, 'onCommitted' | 'listCollection'>;
  readonly documents: SystemDocuments;
  readonly presence: Pick<Presence, 'absentSince' | 'onAbsent'>;
  readonly timers: Pick<Timers, 'once'>;
  /** Milliseconds since 1970, the clock the presence counts in. */
  readonly clock: () => number;
  readonly absentForMs?: number;
  /** Failures of the sweep's own reads and writes; the next change of the table or its owners retries. */
  readonly onError?: (error: unknown) => void;
}

export interface SeatSweep {
  /** Resolves once the tables found when it starts have been looked at. */
  readonly started: Promise<void>;
  /** Resolves when no check is in flight. */
  idle(): Promise<void>;
  stop(): void;
}

interface Watched {
  /** The owners of the table's seats as last read, bot hosts included. */
  owners: Set<string>;
  checking: boolean;
  again: boolean;
  /** The next look, when an owner's minute away runs out. */
  timer: Cancel | undefined;
}

/** Thrown by a plan that finds nothing to write; never leaves the sweep. */
const NOTHING = new CloudStoreError('invalid-argument', 'No seat to free.');

/** The collection of the records of who hosts each quick table's bots. */
const botHostsPath = botHostPath('').replace(/\/$/, '');

export function startSeatSweep(options: SeatSweepOptions): SeatSweep {
  const { backend, documents, presence, timers, clock } = options;
  const absentFor = options.absentForMs ?? ABSENT_OWNER_MS;
  const report = options.onError ?? (() => {});
  const watched = new Map<string, Watched>();
  /** The tables where each account owns a seat. */
  const tablesOf = new Map<string, Set<string>>();
  const inFlight = new Set<Promise<void>>();
  let stopped = false;

  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  const entry = (tableId: string): Watched => {
    let table = watched.get(tableId);
    if (table === undefined) {
      table = { owners: new Set(), checking: false, again: false, timer: undefined };
      watched.set(tableId, table);
    }
    return table;
  };

  const stopFeed = backend.onCommitted((batch) => {
    const toCheck = new Set<string>();
    for (const doc of batch.docs) {
      const found = tableOfPath(doc.path);
      if (found === undefined) continue;
      // A seat that changed, or a game that is over: during a game nothing is freed, so its moves do not count.
      const gameOver = doc.path === paths.moves(found.tableId) && (doc.data === null || doc.data['f'] === 1);
      if (found.seat !== undefined || gameOver) toCheck.add(found.tableId);
    }
    for (const tableId of toCheck) check(tableId);
  });
  const stopAbsent = presence.onAbsent((account) => {
    for (const tableId of [...(tablesOf.get(account) ?? [])]) check(tableId);
  });

  /** Looks at the table again; checks of one table never overlap, a request during one runs after it. */
  function check(tableId: string): void {
    if (stopped) return;
    const table = entry(tableId);
    if (table.checking) {
      table.again = true;
      return;
    }
    table.checking = true;
    track(
      (async () => {
        do {
          table.again = false;
          await examine(tableId, table).catch(report);
        } while (table.again && !stopped);
        table.checking = false;
        if (table.owners.size === 0 && table.timer === undefined) watched.delete(tableId);
      })(),
    );
  }

  /** Frees the seats whose owners have been away long enough, and arms a look for the next owner's minute. */
  async function examine(tableId: string, table: Watched): Promise<void> {
    const now = clock();
    const owners = new Map<Seat, string>();
    let due: number | undefined;
    let freed: Seat[] = [];
    try {
      await documents.transact(tablePaths(tableId), (before) => {
        const read = (path: string) => before.get(path) ?? null;
        const ownerOf = seatOwners(read, tableId, read);
        owners.clear();
        for (const seat of SEATS) if (read(paths.seat(tableId, seat)) !== null) owners.set(seat, ownerOf[seat]);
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
    if (stopped) return;
    for (const seat of freed) owners.delete(seat);
    index(tableId, table, new Set([...owners.values()].filter((owner) => owner !== '')));
    table.timer?.();
    table.timer = due === undefined ? undefined : timers.once(Math.max(0, due - clock()), () => expire(tableId));
  }

  function expire(tableId: string): void {
    const table = watched.get(tableId);
    if (table !== undefined) table.timer = undefined;
    check(tableId);
  }

  function index(tableId: string, table: Watched, owners: Set<string>): void {
    for (const owner of table.owners) {
      if (owners.has(owner)) continue;
      const held = tablesOf.get(owner);
      held?.delete(tableId);
      if (held?.size === 0) tablesOf.delete(owner);
    }
    for (const owner of owners) {
      let held = tablesOf.get(owner);
      if (held === undefined) tablesOf.set(owner, (held = new Set()));
      held.add(tableId);
    }
    table.owners = owners;
  }

  // Listed tables and quick tables; a table whose game runs while the store starts is found when it ends.
  const started = (async () => {
    const [listed, quick] = await Promise.all([
      backend.listCollection(paths.tables),
      backend.listCollection(botHostsPath),
    ]);
    for (const { id } of [...listed.docs, ...quick.docs]) check(id);
  })().catch(report);

  return {
    started,
    idle: async () => {
      await started;
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    stop: () => {
      stopped = true;
      stopFeed();
      stopAbsent();
      for (const table of watched.values()) table.timer?.();
      watched.clear();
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
