import type pg from 'pg';
import type { Leadership } from '../../sweep/Leadership';
import { SWEEP_LOCK } from './schema';

// The node that holds a PostgreSQL advisory lock on its own connection leads; the others try for it every
// second. The lock goes with the connection, so when the leader's connection drops (the node stopped,
// crashed or lost the database) another node takes over, and the old leader stops its tasks.

/** The timer, taken when the module loads so that a test's fake timers cannot hold the tries back. */
const later = setTimeout;
const cancel = clearTimeout;
const TRY_MS = 1000;

export interface AdvisoryLeadership extends Leadership {
  readonly leading: boolean;
  /** Stops the tasks and gives the lead up. */
  close(): Promise<void>;
}

export function advisoryLeadership(options: {
  readonly connect: () => pg.Client;
  readonly onError: (error: unknown) => void;
  readonly tryEveryMs?: number;
}): AdvisoryLeadership {
  const tryEvery = options.tryEveryMs ?? TRY_MS;
  const tasks = new Map<() => () => void, (() => void) | undefined>();
  let client: pg.Client | undefined;
  let leading = false;
  let closed = false;
  let timer: ReturnType<typeof later> | undefined;

  const startAll = () => {
    for (const [start, stop] of tasks) if (stop === undefined) tasks.set(start, start());
  };
  const stopAll = () => {
    for (const [start, stop] of tasks) {
      stop?.();
      tasks.set(start, undefined);
    }
  };
  const lose = (dropped: pg.Client) => {
    if (client !== dropped) return;
    client = undefined;
    void dropped.end().catch(() => undefined);
    if (leading) {
      leading = false;
      stopAll();
    }
    schedule();
  };
  const schedule = () => {
    if (!closed) timer = later(() => void attempt(), tryEvery);
    timer?.unref();
  };

  async function attempt(): Promise<void> {
    timer = undefined;
    if (closed) return;
    try {
      if (client === undefined) {
        const fresh = options.connect();
        fresh.on('error', (error) => {
          options.onError(error);
          lose(fresh);
        });
        fresh.on('end', () => lose(fresh));
        await fresh.connect();
        client = fresh;
      }
      const current = client;
      const { rows } = await current.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [SWEEP_LOCK]);
      if (closed || client !== current) return;
      if (rows[0]?.got === true) {
        leading = true;
        startAll();
        return;
      }
    } catch (error) {
      options.onError(error);
      if (client !== undefined) return lose(client);
    }
    schedule();
  }

  void attempt();
  return {
    get leading() {
      return leading;
    },
    lead(start) {
      tasks.set(start, leading ? start() : undefined);
      return () => {
        tasks.get(start)?.();
        tasks.delete(start);
      };
    },
    async close() {
      closed = true;
      if (timer !== undefined) cancel(timer);
      stopAll();
      leading = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
