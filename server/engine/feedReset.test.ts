/*
 * Runs a DocumentEngine on an in-memory SQLite backend whose feed can be muted and reset by hand.
 * Commits made while the feed is muted still reach the database, so the listener can learn of them
 * only from the fresh report that follows the reset. The test records each report and compares the
 * whole sequence.
 */
import { afterEach, expect, it } from 'vitest';
import { AccessPolicy } from '../access/AccessPolicy';
import type { CommittedBatch, StorageBackend } from '../backends/StorageBackend';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import type { ListenReport } from '../StoreService';
import { OPEN_RULES, principal } from '../testing/openTestEngine';
import { DocumentEngine } from './DocumentEngine';

// A shared backend whose feed fell behind what it still keeps: the engine's listeners start over.

const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no closer runs twice.
  for (const close of closing.splice(0)) await close();
});

it('sends every listener a new first report after a reset of the feed, then the batches after it', async () => {
  const sqlite = await openSqliteBackend(':memory:');
  let missing = false;
  const resets = new Set<() => void>();
  // The feed of a node that misses some batches and then learns so.
  const backend: StorageBackend = {
    getDocument: (path) => sqlite.getDocument(path),
    listCollection: (path) => sqlite.listCollection(path),
    commit: (paths, plan) => sqlite.commit(paths, plan),
    latestVersion: () => sqlite.latestVersion(),
    // While `missing` is set the batch stops here, although its commit stands in the database.
    onCommitted: (listener) => sqlite.onCommitted((batch: CommittedBatch) => missing || listener(batch)),
    onReset: (listener) => {
      resets.add(listener);
      return () => resets.delete(listener);
    },
    close: () => sqlite.close(),
  };
  const engine = new DocumentEngine(backend, new AccessPolicy(OPEN_RULES, Date.now));
  // The engine closes first, while the backend it uses is still open.
  closing.push(async () => {
    engine.close();
    await backend.close();
  });
  const reports: ListenReport[] = [];
  const onError = (error: Error) => {
    throw error;
  };
  engine.documents.listen(principal('ann'), 'collection', 'a', (report) => reports.push(report), onError);
  const put = (path: string, n: number) => engine.system.commit([{ kind: 'set', path, data: { n } }]);
  await put('a/1', 1);
  missing = true;
  await put('a/1', 2);
  await put('a/2', 3);
  missing = false;
  for (const reset of resets) reset();
  // Leaves time for the new first report to be read, so that version 4 arrives as a batch of its
  // own and not inside that report.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await put('a/2', 4);
  // No report carries version 2: the reset report at version 3 shows a/1 and a/2 as they then
  // stand, with n at 2 and 3.
  expect(reports).toEqual([
    { version: 0, reset: true, changes: [] },
    { version: 1, reset: false, changes: [{ id: '1', data: { n: 1 } }] },
    {
      version: 3,
      reset: true,
      changes: [
        { id: '1', data: { n: 2 } },
        { id: '2', data: { n: 3 } },
      ],
    },
    { version: 4, reset: false, changes: [{ id: '2', data: { n: 4 } }] },
  ]);
});
