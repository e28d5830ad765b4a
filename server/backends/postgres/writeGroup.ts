import type pg from 'pg';
import type { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { parentOf } from '../../pathParts';
import type { CommitPlan, CommittedBatch } from '../StorageBackend';
import { planGroup } from './planGroup';
import { CHANGES_CHANNEL } from './schema';

/** A commit waiting for its group. */
export interface GroupCommit {
  readonly paths: readonly string[];
  readonly plan: CommitPlan;
  readonly resolve: (version: number) => void;
  readonly reject: (error: CloudStoreError) => void;
}

export type Outcome = { ok: true; version: number } | { ok: false; error: CloudStoreError };

/**
 * Stores a group of commits in one transaction at READ COMMITTED, each batch with its own version. The
 * group is planned first, each plan on the documents as the earlier batches of the group left them, while
 * other nodes may still be committing: the counter is not locked yet, so the nodes plan at the same time.
 * Then the transaction locks the version counter, after which no other commit can happen and every one
 * before is visible, and checks that no document a plan was decided on has changed since it was read
 * (each document row carries the version that last wrote it). From the first commit whose documents did
 * change, the group is planned again under the lock. So versions become visible in the order they were
 * given, and no batch is stored on stale reads. Each path's final state is written once, with one
 * `changes` row per version and a wake-up that carries the latest version.
 *
 * Returns each commit's outcome and the batches stored (every version, written or not); a refused plan
 * fails alone, a storage fault rolls back and throws.
 */
export async function writeGroup(
  client: pg.ClientBase,
  group: readonly GroupCommit[],
): Promise<{ outcomes: Outcome[]; batches: CommittedBatch[] }> {
  /** The version of each document when the plans first read it, 0 for a missing one. */
  const seen = new Map<string, number>();
  try {
    // On a pipelined connection the reads go out right behind it.
    const begun = client.query('BEGIN');
    // Its failure surfaces from the reads behind it, or when it is awaited.
    begun.catch(() => undefined);
    const planned = await planGroup(group, (paths) => readDocuments(client, paths, seen));
    await begun;
    const [locked, current] = await Promise.all([
      client.query<{ version: string }>({
        name: 'kolvarn_lock_version',
        text: 'SELECT version::text FROM store_version WHERE id = 1 FOR UPDATE',
      }),
      versionsOf(client, [...seen.keys()]),
    ]);
    const changed = new Set(
      [...seen].filter(([path, version]) => (current.get(path) ?? 0) !== version).map(([path]) => path),
    );
    const stale = planned.reads.findIndex((paths) => [...paths].some((path) => changed.has(path)));
    let results = planned.results;
    if (stale >= 0) {
      const written = new Map<string, DocumentData | null>();
      for (const result of results.slice(0, stale))
        if (result.ok) for (const [path, data] of result.after) written.set(path, data);
      const again = await planGroup(group.slice(stale), (paths) => readDocuments(client, paths), written);
      results = [...results.slice(0, stale), ...again.results];
    }
    let version = Number(locked.rows[0]?.version ?? 0);
    const outcomes: Outcome[] = [];
    const batches: CommittedBatch[] = [];
    for (const result of results) {
      if (!result.ok) {
        outcomes.push(result);
        continue;
      }
      version += 1;
      outcomes.push({ ok: true, version });
      batches.push({ version, docs: [...result.after].map(([path, data]) => ({ path, data })) });
    }
    // The writes and the commit go together too; a failed write makes the commit a rollback.
    await Promise.all([batches.length > 0 ? storeBatches(client, batches) : undefined, client.query('COMMIT')]);
    return { outcomes, batches };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The stored documents of `paths`, null for missing ones; with `seen`, noting the version each was read at. */
async function readDocuments(
  client: pg.ClientBase,
  paths: readonly string[],
  seen?: Map<string, number>,
): Promise<Map<string, DocumentData | null>> {
  const contents = new Map<string, DocumentData | null>(paths.map((path) => [path, null]));
  if (paths.length === 0) return contents;
  const { rows } = await client.query<{ path: string; data: string; version: string }>({
    name: 'kolvarn_read_documents',
    text: 'SELECT path, data, version::text FROM documents WHERE path = ANY($1::text[])',
    values: [paths],
  });
  for (const path of paths) if (!seen?.has(path)) seen?.set(path, 0);
  for (const row of rows) {
    contents.set(row.path, JSON.parse(row.data) as DocumentData);
    if (seen?.get(row.path) === 0) seen.set(row.path, Number(row.version));
  }
  return contents;
}

/** The version that last wrote each of `paths`; missing documents are left out. */
async function versionsOf(client: pg.ClientBase, paths: readonly string[]): Promise<Map<string, number>> {
  const { rows } = await client.query<{ path: string; version: string }>({
    name: 'kolvarn_document_versions',
    text: 'SELECT path, version::text FROM documents WHERE path = ANY($1::text[])',
    values: [paths],
  });
  return new Map(rows.map((row) => [row.path, Number(row.version)]));
}

/**
 * Writes each path's final state once, with the version that wrote it last, the group's `changes` rows,
 * the new version and the wake-up: one statement.
 */
async function storeBatches(client: pg.ClientBase, batches: readonly CommittedBatch[]): Promise<void> {
  const final = new Map<string, { data: DocumentData | null; version: number }>();
  for (const batch of batches)
    for (const { path, data } of batch.docs) final.set(path, { data, version: batch.version });
  const kept: Array<[string, { data: DocumentData; version: number }]> = [];
  const deleted: string[] = [];
  for (const [path, last] of final) {
    if (last.data === null) deleted.push(path);
    else kept.push([path, { data: last.data, version: last.version }]);
  }
  const version = (batches.at(-1) as CommittedBatch).version;
  await client.query({
    name: 'kolvarn_store_group',
    text: `WITH
      upserted AS (
        INSERT INTO documents (path, parent, data, version)
        SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
        ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version
      ),
      removed AS (DELETE FROM documents WHERE path = ANY($5::text[])),
      logged AS (INSERT INTO changes (version, docs) SELECT * FROM unnest($6::bigint[], $7::text[])),
      counted AS (UPDATE store_version SET version = $8 WHERE id = 1)
      SELECT pg_notify('${CHANGES_CHANNEL}', $9)`,
    values: [
      kept.map(([path]) => path),
      kept.map(([path]) => parentOf(path)),
      kept.map(([, last]) => JSON.stringify(last.data)),
      kept.map(([, last]) => last.version),
      deleted,
      batches.map((batch) => batch.version),
      batches.map((batch) => JSON.stringify(batch.docs)),
      version,
      String(version),
    ],
  });
}
