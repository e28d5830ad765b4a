import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccessPolicy } from '../server/access/AccessPolicy';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { DocumentEngine } from '../server/engine/DocumentEngine';
import type { Write } from '../src/storage/cloud/protocol';

/**
 * A new data folder whose store already holds `writes`, written as the store itself: records that no client
 * may write (players seated at tables with made-up rankings). Start the app server on it with DATA_DIR.
 */
export async function seededDataDir(writes: Write[]): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kolvarn-e2e-seed-'));
  const backend = await openSqliteBackend(join(dataDir, 'store.sqlite'));
  const engine = new DocumentEngine(backend, new AccessPolicy([]));
  try {
    await engine.system.commit(writes);
  } finally {
    engine.close();
    await backend.close();
  }
  return dataDir;
}
