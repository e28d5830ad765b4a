import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { SEATS } from '../../src/rules/cards';
import type { Sweep, SweepOptions } from './Sweep';
import { type Checked, startTableChecks } from './tableChecks';
import { tableOfPath } from './tableOfPath';

// Clients decide on their own whether they are the last to leave a table, so two players leaving at the
// same instant can both leave it standing: an entry in the lobby nobody can use, a moves document, a chat.
// The sweep removes every table whose seat collection has stayed empty for a minute.
//
// A table it has seen empty carries a marker under kolvarn/internal/emptyTables with the time it was
// found so; the marker is what survives a restart of the store. Seats taken while the store runs cancel
// the table's timer at once; the marker is rewritten when the table empties again.

/** How long a table's seats must stay empty before the sweep removes it. */
export const EMPTY_TABLE_MS = 60_000;

/** The marker of a table found without seats: `since` is when, in the store's clock. */
export const emptyTablesPath = 'kolvarn/internal/emptyTables';
const markerOf = (tableId: string) => `${emptyTablesPath}/${tableId}`;

export interface TableSweepOptions extends SweepOptions {
  readonly emptyForMs?: number;
}

export type TableSweep = Sweep;

interface Seated {
  /** Last known: some seat record exists. */
  seated: boolean;
  /** A seat was written since the last check, so an empty table's clock starts over. */
  seatSeen: boolean;
}

/** Thrown by a plan that finds nothing to write; never leaves the sweep. */
const NOTHING = new CloudStoreError('invalid-argument', 'Nothing to sweep.');

export function startTableSweep(options: TableSweepOptions): TableSweep {
  const { backend, documents, timers, clock } = options;
  const emptyFor = options.emptyForMs ?? EMPTY_TABLE_MS;
  const report = options.onError ?? (() => {});
  const checks = startTableChecks<Seated>({
    timers,
    fresh: () => ({ seated: false, seatSeen: false }),
    examine,
    keep: (table) => table.seated,
    onError: report,
  });
  const check = (tableId: string) => checks.check(tableId);

  const stopFeed = backend.onCommitted((batch) => {
    const toCheck = new Set<string>();
    for (const doc of batch.docs) {
      const found = tableOfPath(doc.path);
      if (found === undefined) continue;
      const known = checks.get(found.tableId);
      if (found.seat !== undefined && doc.data !== null) {
        const table = checks.entry(found.tableId);
        table.seated = true;
        table.seatSeen = true;
        checks.disarm(table);
      } else if (found.seat !== undefined || known === undefined) {
        toCheck.add(found.tableId);
      }
    }
    for (const tableId of toCheck) check(tableId);
  });

  /** Marks an empty table (keeping an earlier mark unless a seat came and went) and arms its removal. */
  async function examine(tableId: string, table: Seated & Checked): Promise<void> {
    const restart = table.seatSeen;
    table.seatSeen = false;
    const marker = markerOf(tableId);
    let emptySince: number | undefined;
    let seated = false;
    const now = clock();
    try {
      await documents.transact(tablePaths(tableId), (before) => {
        seated = SEATS.some((seat) => before.get(paths.seat(tableId, seat)) != null);
        const marked = before.get(marker) ?? null;
        if (seated || !holdsRecords(tableId, before)) {
          emptySince = undefined;
          if (marked === null) throw NOTHING;
          return [{ kind: 'delete', path: marker }];
        }
        const since = marked?.['since'];
        if (!restart && typeof since === 'number') {
          emptySince = since;
          throw NOTHING;
        }
        emptySince = now;
        return [{ kind: 'set', path: marker, data: { since: now } }];
      });
    } catch (error) {
      if (error !== NOTHING) throw error;
    }
    if (checks.stopped) return;
    // A seat written while the store was read counts over what the read found.
    table.seated = seated || table.seatSeen;
    checks.disarm(table);
    if (emptySince !== undefined && !table.seatSeen) {
      checks.arm(tableId, table, Math.max(0, emptySince + emptyFor - clock()), remove);
    }
  }

  function remove(tableId: string): void {
    checks.track(
      (async () => {
        let again = false;
        try {
          await documents.transact(tablePaths(tableId), (before) => {
            const marked = before.get(markerOf(tableId)) ?? null;
            const since = marked?.['since'];
            const seated = SEATS.some((seat) => before.get(paths.seat(tableId, seat)) != null);
            if (seated || typeof since !== 'number' || since + emptyFor > clock()) {
              again = true;
              throw NOTHING;
            }
            return [...before].filter(([, data]) => data !== null).map(([path]) => deletion(path));
          });
          if (!checks.get(tableId)?.checking) checks.forget(tableId);
        } catch (error) {
          if (error !== NOTHING) report(error);
        }
        if (again) check(tableId);
      })(),
    );
  }

  const started = checks.checkListed(backend, [emptyTablesPath, paths.tables]);

  return {
    started,
    idle: () => checks.idle(),
    stop: () => {
      stopFeed();
      checks.stop();
    },
  };
}

/** Every document of a table that the sweep reads, and deletes when it removes the table. */
function tablePaths(tableId: string): string[] {
  return [
    ...SEATS.map((seat) => paths.seat(tableId, seat)),
    paths.moves(tableId),
    paths.chat(tableId),
    paths.tableEntry(tableId),
    paths.openTable(tableId),
    markerOf(tableId),
  ];
}

/** True while anything of the table besides its seats and the marker exists. */
function holdsRecords(tableId: string, before: ReadonlyMap<string, DocumentData | null>): boolean {
  return [paths.moves(tableId), paths.chat(tableId), paths.tableEntry(tableId), paths.openTable(tableId)].some(
    (path) => before.get(path) != null,
  );
}

function deletion(path: string): Write {
  return { kind: 'delete', path };
}
