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
 * Stores a group of commits in one transaction at READ COMMITTED. Its first statement locks the version
 * counter, so every transaction that committed before has its documents visible to the reads that follow,
 * and none can commit in between: the versions become visible in the order they were given. Each plan
 * sees the documents as the earlier batches of the group left them; each path's final state is written
 * once, with one `changes` row per version and a wake-up that carries the latest version.
 *
 * Returns each commit's outcome and the batches stored (every version, written or not); a refused plan
 * fails alone, a storage fault rolls back and throws.
 */
export async function writeGroup(
  client: pg.ClientBase,
  group: readonly GroupCommit[],
): Promise<{ outcomes: Outcome[]; batches: CommittedBatch[] }> {
  const wanted = [...new Set(group.flatMap((commit) => commit.paths))];
  try {
    // Sent together on a pipelined connection: one round trip.
    const [, locked, found] = await Promise.all([
      client.query('BEGIN'),
      client.query<{ version: string }>({
        name: 'kolvarn_lock_version',
        text: 'SELECT version::text FROM store_version WHERE id = 1 FOR UPDATE',
      }),
      readDocuments(client, wanted),
    ]);
    let version = Number(locked.rows[0]?.version ?? 0);
    const cached = found;
    const results = await planGroup(group, async (paths) => {
      const missing = paths.filter((path) => !cached.has(path));
      const read = await readDocuments(client, missing);
      return new Map(
        paths.map((path) => [path, cached.has(path) ? (cached.get(path) ?? null) : (read.get(path) ?? null)]),
      );
    });
    const outcomes: Outcome[] = [];
    const batches: CommittedBatch[] = [];
    const current = new Map<string, DocumentData | null>();
    for (const result of results) {
      if (!result.ok) {
        outcomes.push(result);
        continue;
      }
      version += 1;
      const docs = [...result.after].map(([path, data]) => ({ path, data }));
      for (const { path, data } of docs) current.set(path, data);
      outcomes.push({ ok: true, version });
      batches.push({ version, docs });
    }
    // The writes and the commit go together too; a failed write makes the commit a rollback.
    await Promise.all([
      batches.length > 0 ? storeBatches(client, batches, current, version) : undefined,
      client.query('COMMIT'),
    ]);
    return { outcomes, batches };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** The stored documents of `paths`, null for missing ones. */
async function readDocuments(
  client: pg.ClientBase,
  paths: readonly string[],
): Promise<Map<string, DocumentData | null>> {
  const contents = new Map<string, DocumentData | null>(paths.map((path) => [path, null]));
  if (paths.length === 0) return contents;
  const { rows } = await client.query<{ path: string; data: string }>({
    name: 'kolvarn_read_documents',
    text: 'SELECT path, data FROM documents WHERE path = ANY($1::text[])',
    values: [paths],
  });
  for (const row of rows) contents.set(row.path, JSON.parse(row.data) as DocumentData);
  return contents;
}

/** Writes each path's final state once, the group's `changes` rows, the new version and the wake-up: one statement. */
async function storeBatches(
  client: pg.ClientBase,
  batches: readonly CommittedBatch[],
  current: ReadonlyMap<string, DocumentData | null>,
  version: number,
): Promise<void> {
  const written = new Set(batches.flatMap((batch) => batch.docs.map((doc) => doc.path)));
  const kept: string[] = [];
  const parents: string[] = [];
  const texts: string[] = [];
  const deleted: string[] = [];
  for (const path of written) {
    const data = current.get(path) ?? null;
    if (data === null) deleted.push(path);
    else {
      kept.push(path);
      parents.push(parentOf(path));
      texts.push(JSON.stringify(data));
    }
  }
  await client.query({
    name: 'kolvarn_store_group',
    text: `WITH
      upserted AS (
        INSERT INTO documents (path, parent, data) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
        ON CONFLICT (path) DO UPDATE SET data = excluded.data
      ),
      removed AS (DELETE FROM documents WHERE path = ANY($4::text[])),
      logged AS (INSERT INTO changes (version, docs) SELECT * FROM unnest($5::bigint[], $6::text[])),
      counted AS (UPDATE store_version SET version = $7 WHERE id = 1)
      SELECT pg_notify('${CHANGES_CHANNEL}', $8)`,
    values: [
      kept,
      parents,
      texts,
      deleted,
      batches.map((batch) => batch.version),
      batches.map((batch) => JSON.stringify(batch.docs)),
      version,
      String(version),
    ],
  });
}
