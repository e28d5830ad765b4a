import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import type { SeatConnections } from '../../src/storage/records/SeatConnections';
import { SEATS } from '../../src/rules/cards';
import type { StorePresence } from '../presence/StorePresence';
import type { Sweep, SweepOptions } from './Sweep';
import { type Checked, checkOnceAway, startTableChecks } from './tableChecks';
import { tableOfPath } from './tableOfPath';
import { TablesByAccount } from './tablesByAccount';

// While a game runs at a table, the store tells its readers which seated players have no connection: a
// player away for longer than a reload takes is marked in the table's connections record, and unmarked as
// soon as he is back. The record goes when the game ends. Bots are played by the store and never marked.

/** How long a player must have been away before his seat is marked. */
export const ABSENT_MARK_MS = 5000;

export interface ConnectionMarksOptions extends SweepOptions {
  readonly presence: Pick<StorePresence, 'absentSince' | 'onAbsent' | 'onPresent'>;
  readonly absentForMs?: number;
}

interface Players {
  /** The accounts seated at the table's running game, as last read. */
  accounts: Set<string>;
  /** Those of them whose seats the record marks. */
  marked: Set<string>;
}

/** Thrown by a plan that finds the record as it should be; never leaves the sweep. */
const UNCHANGED = new CloudStoreError('invalid-argument', 'The connection marks are current.');

export function startConnectionMarks(options: ConnectionMarksOptions): Sweep {
  const { backend, documents, presence, timers, clock } = options;
  const absentFor = options.absentForMs ?? ABSENT_MARK_MS;
  /** The tables where each account plays a running game. */
  const tablesOf = new TablesByAccount();
  const checks = startTableChecks<Players>({
    timers,
    fresh: () => ({ accounts: new Set(), marked: new Set() }),
    examine,
    keep: (table) => table.accounts.size > 0,
    onError: options.onError ?? (() => {}),
  });
  const check = (tableId: string) => checks.check(tableId);

  // A game that begins at a table not yet watched, or ends; the moves of a watched game change nothing here.
  const stopFeed = backend.onCommitted((batch) => {
    for (const doc of batch.docs) {
      const tableId = tableOfPath(doc.path)?.tableId;
      if (tableId === undefined || doc.path !== paths.moves(tableId)) continue;
      const running = doc.data !== null && doc.data['f'] === 0;
      if (!running || (checks.get(tableId)?.accounts.size ?? 0) === 0) check(tableId);
    }
  });
  const stopAbsent = presence.onAbsent(
    checkOnceAway(checks, {
      absentSince: (account) => presence.absentSince(account),
      tablesOf: (account) => tablesOf.of(account),
      absentForMs: absentFor,
      clock,
    }),
  );
  // One who comes back needs a change only where he is marked, or may be by a look still running.
  const stopPresent = presence.onPresent((account) => {
    for (const tableId of [...tablesOf.of(account)]) {
      const table = checks.get(tableId);
      if (table !== undefined && (table.checking || table.marked.has(account))) check(tableId);
    }
  });

  async function examine(tableId: string, table: Players & Checked): Promise<void> {
    const now = clock();
    const accounts = new Set<string>();
    const marked = new Set<string>();
    let due: number | undefined;
    try {
      await documents.transact(tablePaths(tableId), (before) => {
        const read = (path: string) => before.get(path) ?? null;
        const current = read(paths.connections(tableId));
        accounts.clear();
        marked.clear();
        due = undefined;
        if (!gameRuns(read(paths.moves(tableId)))) {
          if (current === null) throw UNCHANGED;
          return [{ kind: 'delete', path: paths.connections(tableId) }];
        }
        const marks: SeatConnections = { n: 0, e: 0, s: 0, w: 0 };
        for (const seat of SEATS) {
          const record = read(paths.seat(tableId, seat));
          if (record === null || record.b === true || typeof record.e !== 'string' || record.e === '') continue;
          accounts.add(record.e);
          const since = presence.absentSince(record.e);
          if (since === undefined) continue;
          if (now - since >= absentFor) {
            marks[seat] = 1;
            marked.add(record.e);
          } else due = Math.min(due ?? Infinity, since + absentFor);
        }
        if (current !== null && SEATS.every((seat) => current[seat] === marks[seat])) throw UNCHANGED;
        const write: Write = { kind: 'set', path: paths.connections(tableId), data: marks };
        return [write];
      });
    } catch (error) {
      if (error !== UNCHANGED) throw error;
    }
    if (checks.stopped) return;
    tablesOf.move(tableId, table.accounts, accounts);
    table.accounts = accounts;
    table.marked = marked;
    if (due === undefined) checks.disarm(table);
    else checks.arm(tableId, table, Math.max(0, due - clock()), check);
  }

  const started = checks.checkListed(backend, [paths.openTables]);

  return {
    started,
    idle: () => checks.idle(),
    stop: () => {
      stopFeed();
      stopAbsent();
      stopPresent();
      checks.stop();
      tablesOf.clear();
    },
  };
}

/** A game is dealt and not finished (the record of a first deal's announcement holds no hands yet). */
function gameRuns(moves: DocumentData | null): boolean {
  return moves !== null && moves['f'] === 0 && Object.hasOwn(moves, 'nc');
}

function tablePaths(tableId: string): string[] {
  return [...SEATS.map((seat) => paths.seat(tableId, seat)), paths.moves(tableId), paths.connections(tableId)];
}
