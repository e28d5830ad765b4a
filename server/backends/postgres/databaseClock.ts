import type pg from 'pg';

// The store's rules judge the move limit and the time bank by the clock, so every node must read the same
// time: each node reads the database's clock now and then and keeps its own clock's offset from it, taken
// from the quickest of a few round trips.

/** The timer, taken when the module loads so that a test's fake timers cannot stop the measuring. */
const later = setTimeout;
const cancel = clearTimeout;
const MEASURE_EVERY_MS = 60_000;
const SAMPLES = 3;

export interface DatabaseClock {
  /** Milliseconds since 1970 by the database's clock. */
  readonly now: () => number;
  stop(): void;
}

export async function databaseClock(pool: pg.Pool, onError: (error: unknown) => void): Promise<DatabaseClock> {
  let offset = await measure(pool);
  let timer: ReturnType<typeof later> | undefined;
  let stopped = false;
  const again = () => {
    if (stopped) return;
    timer = later(() => {
      measure(pool)
        .then((measured) => (offset = measured), onError)
        .finally(again);
    }, MEASURE_EVERY_MS);
    timer.unref();
  };
  again();
  return {
    now: () => Date.now() + offset,
    stop: () => {
      stopped = true;
      if (timer !== undefined) cancel(timer);
    },
  };
}

/** The database's clock minus this process's, from the sample with the shortest round trip. */
async function measure(pool: pg.Pool): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const sent = Date.now();
    const { rows } = await pool.query<{ now: number }>(
      'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS now',
    );
    const received = Date.now();
    const roundTrip = received - sent;
    if (roundTrip < best.roundTrip) best = { roundTrip, offset: Number(rows[0]?.now) - (sent + received) / 2 };
  }
  return best.offset;
}
