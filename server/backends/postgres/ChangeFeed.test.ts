/*
 * Runs a ChangeFeed on a Postgres database whose old changes are already pruned, with a backend as
 * the writer and a second connection listening. A separate test checks databaseClock against a
 * stub pool, so it needs no database.
 */
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import type { CommittedBatch } from '../StorageBackend';
import { eventually } from '../../transport/testing/socketTestServer';
import { ChangeFeed } from './ChangeFeed';
import { databaseClock } from './databaseClock';
import { openPostgresBackend } from './openPostgresBackend';
import { pruneChanges } from './pruneChanges';
import { describePostgres, newTestDatabase } from './testing/testDatabase';

const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Reverse order closes the feed before the writer whose pool it reads; splice empties the list
  // for the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

describePostgres('the feed of a node', () => {
  it('resets once when it is behind what was pruned, then hands on what follows', async () => {
    const url = await newTestDatabase();
    const writer = await openPostgresBackend({ url });
    closing.push(() => writer.close());
    const put = (n: number) => writer.commit(['a/1'], () => ({ ok: true, after: new Map([['a/1', { n }]]) }));
    for (const n of [1, 2, 3]) await put(n);
    // Everything older than a minute from now goes.
    await pruneChanges(writer.pool, -60_000);
    expect((await writer.pool.query('SELECT count(*)::int AS rows FROM changes')).rows[0]).toEqual({ rows: 0 });

    const delivered: CommittedBatch[] = [];
    let resets = 0;
    // Starting after version 1, the feed finds no version 2 and a pruned version of 3, so it
    // resets, moves to 3 and expects 4 next.
    const feed = new ChangeFeed({
      pool: writer.pool,
      listenClient: () => new pg.Client({ connectionString: url }),
      after: 1,
      deliver: (batch) => delivered.push(batch),
      reset: () => (resets += 1),
      onError: () => {},
    });
    await feed.start();
    closing.push(() => feed.close());
    await eventually(() => resets === 1);
    // Nothing calls this feed's `local`, so version 4 reaches it by a notification or the
    // one-second poll.
    await put(4);
    await eventually(() => delivered.length === 1);
    expect(delivered).toEqual([{ version: 4, docs: [{ path: 'a/1', data: { n: 4 } }] }]);
    // A feed that reset without moving its position would reset again on later reads.
    expect(resets).toBe(1);
  });
});

it("reads the database's clock through its offset from this process's", async () => {
  const ahead = 90_000;
  const pool = { query: async () => ({ rows: [{ now: Date.now() + ahead }] }) } as unknown as pg.Pool;
  const clock = await databaseClock(pool, () => {});
  clock.stop();
  // The 50 ms covers time passing between the clock readings; ignoring the offset would miss by
  // about 90,000.
  expect(Math.abs(clock.now() - Date.now() - ahead)).toBeLessThan(50);
});
