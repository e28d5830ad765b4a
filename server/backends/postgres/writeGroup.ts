import type pg from 'pg';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { parentOf } from '../../pathParts';
import type { CommitPlan, CommittedBatch, CommittedDocument } from '../StorageBackend';
import { type PlanResult, planGroup } from './planGroup';
import type { RecentDocuments } from './RecentDocuments';
import { CHANGES_CHANNEL } from './schema';

/** A commit waiting for its group. */
export interface GroupCommit {
  readonly paths: readonly string[];
  readonly plan: CommitPlan;
  readonly resolve: (version: number) => void;
  readonly reject: (error: CloudStoreError) => void;
}

export type Outcome = { ok: true; version: number } | { ok: false; error: CloudStoreError };

/** Each commit's outcome and the batches stored (every version, written or not). */
export interface StoredGroup {
  readonly outcomes: Outcome[];
  readonly batches: CommittedBatch[];
}

/** A planned group, and the version of each document when the plans read it (0: missing). */
export interface PreparedGroup {
  readonly results: PlanResult[];
  readonly seen: ReadonlyMap<string, number>;
}

// A group of commits is stored in one transaction at READ COMMITTED, each batch with its own version. The
// group is planned first, each plan on the documents as the earlier batches of the group left them, while
// other nodes (and this node's previous group) may still be committing: the counter is not locked yet, so the
// nodes plan at the same time, on what their feeds last handed on where they can. Then the beginning of the
// transaction, the lock of the version counter, the writes and the commit go out together, so that the lock
// is held only while the database works, never while this node's event loop gets round to an answer. Once the
// counter is locked no other commit can happen and every one before is visible; the writes store the group
// only if no document a plan was decided on has changed since it was read (each document row carries the
// version that last wrote it), numbering the batches after the locked version. If one has changed, nothing is
// stored and the group is planned again, and if that is overtaken too, in a transaction that locks the
// counter before it reads. So versions become visible in the order they were given, and no batch is stored on
// stale reads. Each path's final state is written once, with one `changes` row per version and a wake-up that
// carries the latest version. A refused plan fails alone; a storage fault rolls back and throws.

/**
 * Plans the group on the documents as they are: as this node's feed last handed them on where `recent`
 * has them, read from the database otherwise.
 */
export async function prepareGroup(
  client: pg.ClientBase,
  group: readonly GroupCommit[],
  recent: RecentDocuments,
): Promise<PreparedGroup> {
  const prepared = await prepare(client, group, false, recent);
  // A refusal stores nothing, so no version check stands behind it: decided on what this node's feed last
  // handed on, it may rest on a document another node has changed and acknowledged since. It is decided
  // again on what the database holds.
  return prepared.results.every((result) => result.ok) ? prepared : prepare(client, group, false);
}

/** Stores a prepared group, planning it again on what the database has when a document it read has changed since. */
export async function finishGroup(
  client: pg.ClientBase,
  group: readonly GroupCommit[],
  prepared: PreparedGroup,
): Promise<StoredGroup> {
  return (
    (await complete(client, prepared, false)) ??
    (await complete(client, await prepare(client, group, false), false)) ??
    (await complete(client, await prepare(client, group, true), true)) ??
    overtaken()
  );
}

/** Plans the group; with `lockFirst` inside a transaction that has locked the counter, else outside any. */
async function prepare(
  client: pg.ClientBase,
  group: readonly GroupCommit[],
  lockFirst: boolean,
  recent?: RecentDocuments,
): Promise<PreparedGroup> {
  const seen = new Map<string, number>();
  try {
    if (lockFirst) await Promise.all([client.query('BEGIN'), lockVersion(client)]);
    const { results } = await planGroup(group, (paths) => readDocuments(client, paths, seen, recent));
    return { results, seen };
  } catch (error) {
    if (lockFirst) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Stores the prepared group and ends its transaction; undefined when its reads went stale. */
async function complete(
  client: pg.ClientBase,
  { results, seen }: PreparedGroup,
  locked: boolean,
): Promise<StoredGroup | undefined> {
  try {
    const written = results.flatMap((result) => (result.ok ? [docsOf(result)] : []));
    const base =
      written.length === 0 ? await nothingToStore(client, locked) : await store(client, seen, written, locked);
    if (base === undefined) return undefined;
    const outcomes: Outcome[] = [];
    const batches: CommittedBatch[] = [];
    let version = base;
    for (const result of results) {
      if (!result.ok) {
        outcomes.push(result);
        continue;
      }
      version += 1;
      outcomes.push({ ok: true, version });
      batches.push({ version, docs: written[batches.length] as CommittedDocument[] });
    }
    return { outcomes, batches };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** A group whose plans all refused stores nothing, and ends its transaction if it began one. */
async function nothingToStore(client: pg.ClientBase, locked: boolean): Promise<number> {
  if (locked) await client.query('COMMIT');
  return 0;
}

/**
 * Sends the transaction's beginning and lock (unless it holds the lock already), the writes and the commit
 * together. Resolves with the version the group follows, or undefined when its reads went stale and
 * nothing was stored.
 */
async function store(
  client: pg.ClientBase,
  seen: ReadonlyMap<string, number>,
  written: readonly CommittedDocument[][],
  locked: boolean,
): Promise<number | undefined> {
  const locking = locked ? undefined : Promise.all([client.query('BEGIN'), lockVersion(client)]);
  locking?.catch(() => undefined);
  const storing = storeGroup(client, seen, written);
  storing.catch(() => undefined);
  // A failed write makes the commit a rollback; stale reads make it commit nothing.
  const committing = client.query('COMMIT');
  // When the connection drops, all three fail, and the first failure awaited is the one thrown.
  committing.catch(() => undefined);
  await locking;
  const base = await storing;
  await committing;
  return base;
}

function lockVersion(client: pg.ClientBase): Promise<unknown> {
  return client.query({
    name: 'kolvarn_lock_version',
    text: 'SELECT version FROM store_version WHERE id = 1 FOR UPDATE',
  });
}

function docsOf(result: Extract<PlanResult, { ok: true }>): CommittedDocument[] {
  return [...result.after].map(([path, data]) => ({ path, data }));
}

/**
 * The documents of `paths`, null for missing ones, from `recent` or else the database, noting in `seen`
 * the version each was read at.
 */
async function readDocuments(
  client: pg.ClientBase,
  paths: readonly string[],
  seen: Map<string, number>,
  recent: RecentDocuments | undefined,
): Promise<Map<string, DocumentData | null>> {
  const contents = new Map<string, DocumentData | null>(paths.map((path) => [path, null]));
  const unread: string[] = [];
  for (const path of paths) {
    const known = recent?.get(path);
    if (known === undefined) unread.push(path);
    else {
      contents.set(path, known.data);
      if (!seen.has(path)) seen.set(path, known.version);
    }
  }
  if (unread.length === 0) return contents;
  const { rows } = await client.query<{ path: string; data: string; version: string }>({
    name: 'kolvarn_read_documents',
    text: 'SELECT path, data, version::text FROM documents WHERE path = ANY($1::text[])',
    values: [unread],
  });
  for (const path of unread) if (!seen.has(path)) seen.set(path, 0);
  for (const row of rows) {
    contents.set(row.path, JSON.parse(row.data) as DocumentData);
    if (seen.get(row.path) === 0) seen.set(row.path, Number(row.version));
  }
  return contents;
}

/**
 * Writes each path's final state once, with the version that wrote it last, the group's `changes` rows,
 * the new version and the wake-up, numbering the batches after the stored version; one statement, which
 * runs once the counter is locked. It writes nothing when a document of `seen` is no longer at the version
 * it was read at. Resolves with the version the group follows, or undefined when it wrote nothing.
 */
async function storeGroup(
  client: pg.ClientBase,
  seen: ReadonlyMap<string, number>,
  written: readonly CommittedDocument[][],
): Promise<number | undefined> {
  const final = new Map<string, { data: DocumentData | null; offset: number }>();
  written.forEach((docs, at) => {
    for (const { path, data } of docs) final.set(path, { data, offset: at + 1 });
  });
  const kept: Array<[string, { data: DocumentData; offset: number }]> = [];
  const deleted: string[] = [];
  for (const [path, last] of final) {
    if (last.data === null) deleted.push(path);
    else kept.push([path, { data: last.data, offset: last.offset }]);
  }
  const { rows } = await client.query<{ base: string }>({
    name: 'kolvarn_store_group',
    text: `WITH
      unchanged AS (
        SELECT bool_and(coalesce(d.version, 0) = s.version) IS NOT FALSE AS ok
        FROM unnest($1::text[], $2::bigint[]) AS s(path, version) LEFT JOIN documents d USING (path)
      ),
      base AS (SELECT v.version FROM store_version v, unchanged u WHERE v.id = 1 AND u.ok),
      upserted AS (
        INSERT INTO documents (path, parent, data, version)
        SELECT w.path, w.parent, w.data, b.version + w.offset_by
        FROM unnest($3::text[], $4::text[], $5::text[], $6::bigint[]) AS w(path, parent, data, offset_by), base b
        ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version
      ),
      removed AS (DELETE FROM documents WHERE path = ANY($7::text[]) AND EXISTS (SELECT 1 FROM base)),
      logged AS (
        INSERT INTO changes (version, docs)
        SELECT b.version + c.offset_by, c.docs FROM unnest($8::bigint[], $9::text[]) AS c(offset_by, docs), base b
      ),
      counted AS (UPDATE store_version v SET version = b.version + $10 FROM base b WHERE v.id = 1)
      SELECT b.version::text AS base, pg_notify('${CHANGES_CHANNEL}', (b.version + $10)::text) FROM base b`,
    values: [
      [...seen.keys()],
      [...seen.values()],
      kept.map(([path]) => path),
      kept.map(([path]) => parentOf(path)),
      kept.map(([, last]) => JSON.stringify(last.data)),
      kept.map(([, last]) => last.offset),
      deleted,
      written.map((_, at) => at + 1),
      written.map((docs) => JSON.stringify(docs)),
      written.length,
    ],
  });
  return rows[0] === undefined ? undefined : Number(rows[0].base);
}

function overtaken(): never {
  throw new CloudStoreError('internal', 'A group planned under the version lock found its reads changed.');
}
