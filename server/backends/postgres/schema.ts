import type pg from 'pg';

// The store's tables in PostgreSQL. Documents are kept as text, as the store wrote them: jsonb would
// reorder their keys and refuses \u0000, which the store accepts in values.
//
// Each document row carries the version that wrote it last, so a group planned before it locked the
// counter can tell whether what it read is still so.
// `store_version` is one row: the latest committed version, which every group commit locks first, so
// commits are numbered and become visible in one order; and how far `changes` has been pruned.
// `changes` holds one row per version, the documents that batch wrote, for the other nodes to read.
// `store_nodes`, `presence` and `departures` are the nodes' shared record of who is connected.

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path text PRIMARY KEY, parent text NOT NULL, data text NOT NULL, version bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
  CREATE TABLE IF NOT EXISTS store_version (
    id int PRIMARY KEY CHECK (id = 1), version bigint NOT NULL, pruned bigint NOT NULL
  );
  INSERT INTO store_version (id, version, pruned) VALUES (1, 0, 0) ON CONFLICT (id) DO NOTHING;
  CREATE TABLE IF NOT EXISTS changes (
    version bigint PRIMARY KEY, docs text NOT NULL, committed_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE IF NOT EXISTS store_nodes (node text PRIMARY KEY, heartbeat timestamptz NOT NULL);
  CREATE TABLE IF NOT EXISTS presence (node text NOT NULL, account text NOT NULL, PRIMARY KEY (node, account));
  CREATE INDEX IF NOT EXISTS presence_by_account ON presence (account);
  CREATE TABLE IF NOT EXISTS departures (account text PRIMARY KEY, at timestamptz NOT NULL);
`;

/** The channel whose notifications carry the latest committed version. */
export const CHANGES_CHANNEL = 'kolvarn_changes';
/** The channel that wakes the nodes when presence changed. */
export const PRESENCE_CHANNEL = 'kolvarn_presence';
/** The advisory lock keys: the schema's creation, and the one node that runs the sweeps. */
export const SCHEMA_LOCK = 7_310_001;
export const SWEEP_LOCK = 7_310_002;

/** Creates the store's tables when they are missing; nodes starting together wait for each other. */
export async function ensureSchema(client: pg.ClientBase): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
