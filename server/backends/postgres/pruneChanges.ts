import type pg from 'pg';

/** How long the `changes` rows stay: a node further behind than this starts its listeners over. */
export const KEEP_CHANGES_MS = 10 * 60_000;

/** Deletes the `changes` rows older than `keepMs` and records the highest version deleted. */
export async function pruneChanges(pool: pg.Pool, keepMs = KEEP_CHANGES_MS): Promise<void> {
  await pool.query({
    name: 'kolvarn_prune_changes',
    text: `WITH gone AS (DELETE FROM changes WHERE committed_at < now() - $1 * interval '1 millisecond' RETURNING version)
      UPDATE store_version SET pruned = GREATEST(pruned, (SELECT max(version) FROM gone))
      WHERE id = 1 AND EXISTS (SELECT 1 FROM gone)`,
    values: [keepMs],
  });
}
