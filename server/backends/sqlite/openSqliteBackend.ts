import Database from 'better-sqlite3';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { idOf, parentOf } from '../../pathParts';
import type {
  CollectionRead,
  CommitPlan,
  CommittedBatch,
  CommittedDocument,
  DocumentRead,
  StorageBackend,
} from '../StorageBackend';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  INSERT OR IGNORE INTO meta (key, value) VALUES ('version', 0);
`;

/**
 * Opens (creating when needed) the store's SQLite file: WAL with synchronous=FULL, so a commit is on disk
 * before it is acknowledged, and an exclusive lock, so exactly one store process writes the file.
 * `:memory:` gives a private in-memory store.
 */
export async function openSqliteBackend(file: string): Promise<StorageBackend> {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { timeout: 2000 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    return new SqliteBackend(db);
  } catch (error) {
    db?.close();
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
      throw new CloudStoreError(
        'unavailable',
        `The data file ${file} is in use by another store process; stop it first.`,
      );
    }
    throw new CloudStoreError('unavailable', `The data file ${file} cannot be opened: ${(error as Error).message}`);
  }
}

class SqliteBackend implements StorageBackend {
  private readonly listeners = new Set<(batch: CommittedBatch) => void>();
  private closed = false;
  private readonly selectDocument: Database.Statement<[string], string>;
  private readonly selectChildren: Database.Statement<[string], { path: string; data: string }>;
  private readonly selectVersion: Database.Statement<[], number>;
  private readonly upsertDocument: Database.Statement<[string, string, string]>;
  private readonly deleteDocument: Database.Statement<[string]>;
  private readonly updateVersion: Database.Statement<[number]>;
  private readonly readDocument: (path: string) => DocumentRead;
  private readonly readCollection: (path: string) => CollectionRead;
  private readonly writeBatch: (paths: readonly string[], plan: CommitPlan) => CommittedBatch;

  constructor(private readonly db: Database.Database) {
    this.selectDocument = db.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck();
    this.selectChildren = db.prepare('SELECT path, data FROM documents WHERE parent = ?');
    this.selectVersion = db.prepare<[], number>("SELECT value FROM meta WHERE key = 'version'").pluck();
    this.upsertDocument = db.prepare(
      'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare('DELETE FROM documents WHERE path = ?');
    this.updateVersion = db.prepare("UPDATE meta SET value = ? WHERE key = 'version'");
    this.readDocument = db.transaction((path: string) => ({
      version: this.version(),
      data: this.documentAt(path),
    }));
    this.readCollection = db.transaction((path: string) => ({
      version: this.version(),
      docs: this.selectChildren.all(path).map((row) => ({ id: idOf(row.path), data: parse(row.data) })),
    }));
    this.writeBatch = db.transaction((paths: readonly string[], plan: CommitPlan) =>
      this.applyPlan(paths, plan),
    ).immediate;
  }

  async getDocument(path: string): Promise<DocumentRead> {
    return this.guard(() => this.readDocument(path));
  }

  async listCollection(collectionPath: string): Promise<CollectionRead> {
    return this.guard(() => this.readCollection(collectionPath));
  }

  async commit(paths: readonly string[], plan: CommitPlan): Promise<number> {
    const batch = this.guard(() => this.writeBatch(paths, plan));
    if (batch.docs.length > 0) for (const listener of [...this.listeners]) listener(batch);
    return batch.version;
  }

  async latestVersion(): Promise<number> {
    return this.guard(() => this.version());
  }

  onCommitted(listener: (batch: CommittedBatch) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.db.close();
  }

  private applyPlan(paths: readonly string[], plan: CommitPlan): CommittedBatch {
    const before = new Map(paths.map((path) => [path, this.documentAt(path)]));
    const planned = plan(before);
    if (!planned.ok) throw planned.error;
    const docs: CommittedDocument[] = [];
    for (const [path, data] of planned.after) {
      if (!before.has(path))
        throw new CloudStoreError('internal', `A batch tried to write ${path}, which it did not read.`);
      if (data === null) this.deleteDocument.run(path);
      else this.upsertDocument.run(path, parentOf(path), JSON.stringify(data));
      docs.push({ path, data });
    }
    const version = this.version() + 1;
    this.updateVersion.run(version);
    return { version, docs };
  }

  private version(): number {
    return this.selectVersion.get() ?? 0;
  }

  private documentAt(path: string): DocumentData | null {
    const text = this.selectDocument.get(path);
    return text === undefined ? null : parse(text);
  }

  /** Runs a database step, turning storage faults into errors the caller can act on. */
  private guard<T>(step: () => T): T {
    if (this.closed) throw new CloudStoreError('unavailable', 'The store is shutting down; try again shortly.');
    try {
      return step();
    } catch (error) {
      if (error instanceof CloudStoreError) throw error;
      if (error instanceof Database.SqliteError) {
        throw new CloudStoreError('unavailable', `The store could not use its data file: ${error.message}`);
      }
      throw new CloudStoreError('internal', `The store failed: ${(error as Error).message}`);
    }
  }
}

function parse(text: string): DocumentData {
  return JSON.parse(text) as DocumentData;
}
