import { randomUUID } from 'node:crypto';
import { type AdvisoryLeadership, advisoryLeadership } from './advisoryLeadership';
import { type DatabaseClock, databaseClock } from './databaseClock';
import { openPostgresBackend, type PostgresBackend } from './openPostgresBackend';
import { pruneChanges } from './pruneChanges';
import { forgetGoneNodes, SharedPresence } from './SharedPresence';

// One store node on a PostgreSQL database shared with others: the backend, and what the node must share
// with the others besides documents: who is connected, which node runs the sweeps, and the time.

/** The timer, taken when the module loads so that a test's fake timers cannot stop the chores. */
const every = setInterval;
const CHORES_MS = 60_000;

export interface PostgresNode {
  readonly backend: PostgresBackend;
  readonly presence: SharedPresence;
  readonly leadership: AdvisoryLeadership;
  /** Milliseconds since 1970 by the database's clock. */
  readonly clock: () => number;
  /** Gives up the lead and this node's presence; the backend is closed by the store service. */
  close(): Promise<void>;
}

export async function openPostgresNode(url: string, onError: (error: unknown) => void): Promise<PostgresNode> {
  const backend = await openPostgresBackend({ url, onError });
  let clock: DatabaseClock | undefined;
  try {
    clock = await databaseClock(backend.pool, onError);
    const presence = await SharedPresence.start({
      pool: backend.pool,
      connect: () => backend.connect(),
      node: randomUUID(),
      clock: clock.now,
      onError,
    });
    const leadership = advisoryLeadership({ connect: () => backend.connect(), onError });
    // The leader keeps the shared tables small.
    const stopChores = leadership.lead(() => {
      const timer = every(() => {
        pruneChanges(backend.pool).catch(onError);
        forgetGoneNodes(backend.pool).catch(onError);
      }, CHORES_MS);
      timer.unref();
      return () => clearInterval(timer);
    });
    return {
      backend,
      presence,
      leadership,
      clock: clock.now,
      close: async () => {
        stopChores();
        await leadership.close();
        await presence.close();
        clock?.stop();
      },
    };
  } catch (error) {
    clock?.stop();
    await backend.close();
    throw error;
  }
}

/** The database of `DATABASE_URL`, if it is set; anything but a postgres:// address is refused. */
export function databaseUrlFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address, e.g. postgres://kolvarn:secret@db.example/kolvarn.');
  }
  return url;
}
