/*
 * Runs the shared backend contract on PostgreSQL, then checks what happens when several writers
 * meet on one database. Those tests open their nodes on one URL, or call prepareGroup directly,
 * and count how often a plan runs. Where the order of events matters, a separate connection locks
 * the version counter's row, so that commits are planned and then wait until the test releases
 * them. Whatever a test opens goes into a shared list that is closed after it.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { eventually } from '../../transport/testing/socketTestServer';
import type { CommitPlan, StorageBackend } from '../StorageBackend';
import { backendContract } from '../testing/backendContract';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import { openPostgresBackend } from './openPostgresBackend';
import { RecentDocuments } from './RecentDocuments';
import { prepareGroup } from './writeGroup';
import { describePostgres, newTestDatabase } from './testing/testDatabase';

describePostgres('PostgreSQL', () => {
  backendContract('PostgreSQL', async () => {
    const url = await newTestDatabase();
    // reopen uses the same URL, so the new backend finds what the first one stored.
    return { backend: await openPostgresBackend({ url }), reopen: () => openPostgresBackend({ url }) };
  });

  describe('two nodes on one database', () => {
    const closing: Array<() => Promise<void>> = [];
    afterEach(async () => {
      // splice empties the list, so the next test starts with nothing to close. Going backwards
      // closes the lock holder before the nodes opened ahead of it.
      for (const close of closing.splice(0).reverse()) await close();
    });
    async function nodes(url: string, count: number): Promise<StorageBackend[]> {
      const opened = await Promise.all(Array.from({ length: count }, () => openPostgresBackend({ url })));
      for (const backend of opened) closing.push(() => backend.close());
      return opened;
    }
    // Each run adds one to calls[at], so a count of 2 means the commit was planned twice. The new
    // value comes from `before` alone, with a missing document read as 0, so a plan run on stale
    // data gives a visibly wrong n.
    const increment =
      (calls: number[], at: number): CommitPlan =>
      (before) => {
        calls[at] = (calls[at] ?? 0) + 1;
        const n = Number(before.get('c/1')?.n ?? 0);
        return { ok: true, after: new Map<string, DocumentData>([['c/1', { n: n + 1 }]]) };
      };

    /** A connection of its own that holds the version counter's lock until it commits. */
    const holdVersionLock = async (url: string): Promise<pg.Client> => {
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      closing.push(() => holder.end());
      await holder.query('BEGIN');
      // The row lock lasts as long as the transaction, so the test decides with its COMMIT when
      // waiting commits may go on.
      await holder.query('SELECT version FROM store_version WHERE id = 1 FOR UPDATE');
      return holder;
    };

    it('plans again a commit whose document another node changed while it waited for the lock', async () => {
      const url = await newTestDatabase();
      const [a, b] = await nodes(url, 2);
      await a!.commit(['c/1'], () => ({ ok: true, after: new Map([['c/1', { n: 10 }]]) }));
      const holder = await holdVersionLock(url);
      // Counts the sessions of this database that are waiting for a lock. It can run on the
      // holder's connection because that one owns the lock and does not wait. The count arrives as
      // text, hence Number.
      const waiting = async () =>
        Number(
          (
            await holder.query(
              "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
            )
          ).rows[0].n,
        );
      const calls: number[] = [];
      const first = a!.commit(['c/1'], increment(calls, 0));
      await eventually(() => calls[0] === 1);
      // Seeing a's commit wait before b's begins puts a first in line, which the expected versions
      // 2 and 3 depend on.
      for (let tries = 0; (await waiting()) < 1 && tries < 200; tries += 1) await pause(10);
      const second = b!.commit(['c/1'], increment(calls, 1));
      for (let tries = 0; (await waiting()) < 2 && tries < 200; tries += 1) await pause(10);
      await holder.query('COMMIT');
      expect(await Promise.all([first, second])).toEqual([2, 3]);
      // Both nodes first plan 11 from the stored 10. Once released, a stores 11 as version 2; b's
      // plan is then out of date, runs again on 11 and stores 12 as version 3.
      expect(calls).toEqual([1, 2]);
      expect((await a!.getDocument('c/1')).data).toEqual({ n: 12 });
    });

    it('plans a group while the one before it is stored, and again when it read what that one wrote', async () => {
      const url = await newTestDatabase();
      const [a] = await nodes(url, 1);
      await a!.commit(['c/1'], () => ({ ok: true, after: new Map([['c/1', { n: 10 }]]) }));
      const holder = await holdVersionLock(url);
      const calls: number[] = [];
      const first = a!.commit(['c/1'], increment(calls, 0));
      await eventually(() => calls[0] === 1);
      // The first group waits for the lock; the second is planned meanwhile, on what the first has not stored.
      const second = a!.commit(['c/1'], increment(calls, 1));
      // The lock is still held here, so this first run of the second plan cannot have seen the
      // first commit's result in the database.
      await eventually(() => calls[1] === 1);
      await holder.query('COMMIT');
      expect(await Promise.all([first, second])).toEqual([2, 3]);
      expect(calls).toEqual([1, 2]);
      expect((await a!.getDocument('c/1')).data).toEqual({ n: 12 });
    });

    // The plan refuses when ready is 0 and accepts when it is 1. The remembered copy says 0 and
    // the database says 1, so an accepted result shows that the refusal was not taken from memory
    // alone.
    it('decides a refusal again on what the database holds when this node knew a document only as it was', async () => {
      const url = await newTestDatabase();
      const [a] = await nodes(url, 1);
      await a!.commit(['c/1'], () => ({ ok: true, after: new Map([['c/1', { ready: 1 }]]) }));
      // This node's feed last handed c/1 on before another node set it ready.
      const recent = new RecentDocuments(10);
      recent.note({ version: 1, docs: [{ path: 'c/1', data: { ready: 0 } }] });
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      closing.push(() => client.end());
      const startsOnlyWhenReady: CommitPlan = (before) =>
        before.get('c/1')?.ready === 1
          ? { ok: true, after: new Map([['c/1', { ready: 1, started: 1 }]]) }
          : { ok: false, error: new CloudStoreError('permission-denied', 'not ready') };
      // The group is built by hand and its callbacks do nothing, because the test looks only at
      // the results prepareGroup returns.
      const group = [{ paths: ['c/1'], plan: startsOnlyWhenReady, resolve: () => {}, reject: () => {} }];
      const { results } = await prepareGroup(client, group, recent);
      expect(results.map((result) => result.ok)).toEqual([true]);
    });

    it('reports every batch of both nodes on each, in version order, with none missing', async () => {
      const url = await newTestDatabase();
      const [a, b] = await nodes(url, 2);
      const seen: number[][] = [[], []];
      a!.onCommitted((batch) => seen[0]!.push(batch.version));
      b!.onCommitted((batch) => seen[1]!.push(batch.version));
      const calls: number[] = [];
      // The 60 commits start without waiting for one another, even ones on a and odd ones on b,
      // all on one document. How often each is planned depends on the race, so calls is not
      // checked here.
      const commits = Array.from({ length: 60 }, (_, at) =>
        (at % 2 === 0 ? a! : b!).commit(['c/1'], increment(calls, at)),
      );
      const versions = await Promise.all(commits);
      // A commit may resolve before its batch has reached both feeds, so the test waits for the
      // lists to fill.
      await eventually(() => seen.every((versions) => versions.length === 60));
      const inOrder = Array.from({ length: 60 }, (_, at) => at + 1);
      // The lists are compared unsorted, so a batch that came late, twice or not at all fails the
      // test. The commits' own versions are sorted below, since the race decides which commit gets
      // which.
      expect(seen).toEqual([inOrder, inOrder]);
      expect([...versions].sort((p, q) => p - q)).toEqual(inOrder);
      // Every commit adds one, so 60 is reached only if no increment overwrote another.
      expect((await b!.getDocument('c/1')).data).toEqual({ n: 60 });
    });
  });
});

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
