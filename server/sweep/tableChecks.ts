import type { Cancel, Timers } from '../../src/shared/Timers';
import type { StorageBackend } from '../backends/StorageBackend';

// Both store sweeps look at one table at a time. A table is idle, checking, or checking with another check
// asked for (`again`), which runs as soon as the current one ends. Beside that it may hold one armed timer.
// A table leaves the map once its checks are done, its timer is not armed and the sweep no longer keeps it.

/** What the runner keeps of every watched table besides the sweep's own state. */
export interface Checked {
  /** A check of the table is running. */
  checking: boolean;
  /** A check was asked for while one ran; it runs next. */
  again: boolean;
  /** The table's next timed step, if one is armed. */
  timer: Cancel | undefined;
}

export interface TableChecksOptions<S> {
  readonly timers: Pick<Timers, 'once'>;
  /** The sweep's state of a table it starts to watch. */
  readonly fresh: () => S;
  /** One look at the table; a failure goes to `onError`. */
  readonly examine: (tableId: string, table: S & Checked) => Promise<void>;
  /** Whether a table whose checks are done and whose timer is not armed stays watched. */
  readonly keep: (table: S & Checked) => boolean;
  readonly onError: (error: unknown) => void;
}

export interface TableChecks<S> {
  /** Looks at the table again; checks of one table never overlap, a request during one runs after it. */
  check(tableId: string): void;
  /**
   * Looks at the table `ms` from now, for a change that cannot matter before then; a timer already armed
   * is kept (the sweeps arm theirs for the soonest step, which comes no later), and a check that is
   * running is asked to look again, since it may have read before the change.
   */
  checkIn(tableId: string, ms: number): void;
  /** The table's state, watching it from now on if it was not yet. */
  entry(tableId: string): S & Checked;
  get(tableId: string): (S & Checked) | undefined;
  forget(tableId: string): void;
  /** Cancels the table's timer. */
  disarm(table: Checked): void;
  /** Replaces the table's timer with one that runs `then` after `ms`. */
  arm(tableId: string, table: Checked, ms: number, then: (tableId: string) => void): void;
  /** Counts the work in what `idle` waits for. */
  track(work: Promise<void>): void;
  /** Checks every table that has a document in one of the collections; a failed read goes to `onError`. */
  checkListed(backend: Pick<StorageBackend, 'listCollection'>, collections: readonly string[]): Promise<void>;
  /** Resolves once the listed tables have been looked at and no tracked work is in flight. */
  idle(): Promise<void>;
  readonly stopped: boolean;
  /** Cancels every timer and forgets every table; no check starts after. */
  stop(): void;
}

export function startTableChecks<S>(options: TableChecksOptions<S>): TableChecks<S> {
  const { timers, fresh, examine, keep, onError } = options;
  const watched = new Map<string, S & Checked>();
  const inFlight = new Set<Promise<void>>();
  let stopped = false;
  let listed: Promise<void> = Promise.resolve();

  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  const entry = (tableId: string): S & Checked => {
    let table = watched.get(tableId);
    if (table === undefined) {
      table = { ...fresh(), checking: false, again: false, timer: undefined };
      watched.set(tableId, table);
    }
    return table;
  };
  const disarm = (table: Checked) => {
    table.timer?.();
    table.timer = undefined;
  };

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
          await examine(tableId, table).catch(onError);
        } while (table.again && !stopped);
        table.checking = false;
        if (!keep(table) && table.timer === undefined) watched.delete(tableId);
      })(),
    );
  }

  function checkIn(tableId: string, ms: number): void {
    if (stopped) return;
    const table = entry(tableId);
    if (table.checking) table.again = true;
    else if (table.timer === undefined) arm(tableId, table, ms, check);
  }

  function arm(tableId: string, table: Checked, ms: number, then: (tableId: string) => void): void {
    table.timer?.();
    table.timer = timers.once(ms, () => {
      // The table's state as it is when the timer runs out.
      const current = watched.get(tableId);
      if (current !== undefined) current.timer = undefined;
      then(tableId);
    });
  }

  return {
    check,
    checkIn,
    entry,
    get: (tableId) => watched.get(tableId),
    forget: (tableId) => watched.delete(tableId),
    disarm,
    arm,
    track,
    checkListed: (backend, collections) =>
      (listed = (async () => {
        try {
          const lists = await Promise.all(collections.map((path) => backend.listCollection(path)));
          for (const { docs } of lists) for (const { id } of docs) check(id);
        } catch (error) {
          onError(error);
        }
      })()),
    idle: async () => {
      await listed;
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    get stopped() {
      return stopped;
    },
    stop: () => {
      stopped = true;
      for (const table of watched.values()) disarm(table);
      watched.clear();
    },
  };
}

/**
 * The listener of an account's going, for a sweep that acts on it once he has been away `absentForMs`: his
 * tables are looked at then, not at once, so that many players going together cost no transactions.
 */
export function checkOnceAway(
  checks: Pick<TableChecks<unknown>, 'checkIn'>,
  options: {
    readonly absentSince: (account: string) => number | undefined;
    readonly tablesOf: (account: string) => Iterable<string>;
    readonly absentForMs: number;
    readonly clock: () => number;
  },
): (account: string) => void {
  return (account) => {
    const since = options.absentSince(account);
    if (since === undefined) return;
    const ms = Math.max(0, since + options.absentForMs - options.clock());
    for (const tableId of options.tablesOf(account)) checks.checkIn(tableId, ms);
  };
}
