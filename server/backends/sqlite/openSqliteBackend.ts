import Database from 'better-sqlite3';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { idOf, parentOf } from '../../pathParts';
import {
  type CollectionRead,
  type CommitPlan,
  type CommittedBatch,
  type CommittedDocument,
  type DocumentRead,
  MAX_READ_PATHS,
  MAX_READ_ROUNDS,
  tooManyReads,
  type PlannedBatch,
  type StorageBackend,
} from '../StorageBackend';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
  INSERT OR IGNORE INTO meta (key, value) VALUES ('version', 0);
`;

/**
 * Opens (creating when needed) the store's SQLite file: WAL with synchronous=FULL, so a commit is on disk
 * before it is acknowledged, and an exclusive lock, so exactly one store process writes the file. The WAL
 * is copied back into the file on the backend's own schedule, between groups, never inside a commit.
 * `:memory:` gives a private in-memory store.
 */
export async function openSqliteBackend(file: string): Promise<StorageBackend> {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { timeout: 2000 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('wal_autocheckpoint = 0');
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

/** A commit waiting for the next group. */
interface QueuedCommit {
  readonly paths: readonly string[];
  readonly plan: CommitPlan;
  readonly resolve: (version: number) => void;
  readonly reject: (error: CloudStoreError) => void;
}

/** The event loop's next turn, taken when the module loads so that a test's fake timers cannot hold commits back. */
const nextTurn = setImmediate;
const every = setInterval;

/** How often the WAL's new pages are copied back into the data file, when there are any. */
const CHECKPOINT_MS = 1000;

type Outcome = { ok: true; batch: CommittedBatch } | { ok: false; error: CloudStoreError };

/** How many recently read or written documents are kept parsed, so that a commit does not read them again. */
const CACHED_DOCUMENTS = 10_000;

/**
 * Commits in groups: the commits that arrive within one turn of the event loop, which under load are all
 * those that arrived while the previous group was being synced to disk, are stored in one transaction and
 * so one sync, each batch with its own version, in arrival order, planned against the documents as the
 * earlier batches left them. Every commit of a group is acknowledged and reported once the transaction is
 * durable. A refused batch writes nothing and fails alone; a storage fault rolls back and fails the group.
 */
class SqliteBackend implements StorageBackend {
  private readonly listeners = new Set<(batch: CommittedBatch) => void>();
  private closed = false;
  /** Commits waiting for the next group, in arrival order. */
  private queue: QueuedCommit[] = [];
  private flushScheduled = false;
  /** Whether a group has been written since the last checkpoint. */
  private written = false;
  private readonly checkpoints: NodeJS.Timeout;
  private readonly selectDocument: Database.Statement<[string], string>;
  private readonly selectChildren: Database.Statement<[string], { path: string; data: string }>;
  private readonly selectVersion: Database.Statement<[], number>;
  private readonly upsertDocument: Database.Statement<[string, string, string]>;
  private readonly deleteDocument: Database.Statement<[string]>;
  private readonly updateVersion: Database.Statement<[number]>;
  private readonly readDocument: (path: string) => DocumentRead;
  private readonly readCollection: (path: string) => CollectionRead;
  private readonly writeGroup: (group: readonly QueuedCommit[]) => Outcome[];
  /**
   * The stored contents of recently used paths (null: no document), oldest first, exactly as on disk; the
   * objects are shared with the committed batches, which nobody changes. Forgotten when a group fails.
   */
  private readonly cached = new Map<string, DocumentData | null>();

  constructor(private readonly db: Database.Database) {
    this.selectDocument = db.prepare<[string], string>('SELECT data FROM documents WHERE path = ?').pluck();
    this.selectChildren = db.prepare('SELECT path, data FROM documents WHERE parent = ?');
    this.selectVersion = db.prepare<[], number>("SELECT value FROM meta WHERE key = 'version'").pluck();
    this.upsertDocument = db.prepare(
      'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare('DELETE FROM documents WHERE path = ?');
    this.updateVersion = db.prepare("UPDATE meta SET value = ? WHERE key = 'version'");
    this.readDocument = db.transaction((path: string) => {
      const text = this.selectDocument.get(path);
      return { version: this.version(), data: text === undefined ? null : parse(text) };
    });
    this.readCollection = db.transaction((path: string) => ({
      version: this.version(),
      docs: this.selectChildren.all(path).map((row) => ({ id: idOf(row.path), data: parse(row.data) })),
    }));
    this.writeGroup = db.transaction((group: readonly QueuedCommit[]) =>
      group.map(({ paths, plan }) => this.applyPlan(paths, plan)),
    ).immediate;
    this.checkpoints = every(() => this.checkpoint(), CHECKPOINT_MS);
    this.checkpoints.unref();
  }

  // A read first stores the commits still waiting for their group, so a client reads its own writes.
  async getDocument(path: string): Promise<DocumentRead> {
    this.flush();
    return this.guard(() => this.readDocument(path));
  }

  async listCollection(collectionPath: string): Promise<CollectionRead> {
    this.flush();
    return this.guard(() => this.readCollection(collectionPath));
  }

  commit(paths: readonly string[], plan: CommitPlan): Promise<number> {
    if (this.closed) return Promise.reject(shuttingDown());
    return new Promise((resolve, reject) => {
      this.queue.push({ paths, plan, resolve, reject });
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      nextTurn(() => this.flush());
    });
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
    this.flush();
    this.closed = true;
    clearInterval(this.checkpoints);
    this.listeners.clear();
    this.db.close();
  }

  /**
   * Copies the pages the groups added to the WAL back into the data file, so the WAL does not grow without
   * bound; what a commit acknowledged is on disk in the WAL already. A failure is tried again next time.
   */
  private checkpoint(): void {
    if (this.closed || !this.written) return;
    try {
      this.db.pragma('wal_checkpoint(PASSIVE)');
      this.written = false;
    } catch (error) {
      console.error('store: the WAL checkpoint failed', error);
    }
  }

  /** Stores the queued commits as one group, then settles each and reports the stored ones in order. */
  private flush(): void {
    this.flushScheduled = false;
    const group = this.queue;
    if (group.length === 0) return;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.guard(() => this.writeGroup(group));
    } catch (error) {
      // The group was rolled back: what it wrote into the cache is not on disk.
      this.cached.clear();
      for (const commit of group) commit.reject(error as CloudStoreError);
      return;
    }
    this.written = true;
    const stored: CommittedBatch[] = [];
    outcomes.forEach((outcome, at) => {
      const commit = group[at] as QueuedCommit;
      if (!outcome.ok) return commit.reject(outcome.error);
      commit.resolve(outcome.batch.version);
      if (outcome.batch.docs.length > 0) stored.push(outcome.batch);
    });
    for (const batch of stored) for (const listener of [...this.listeners]) listener(batch);
  }

  /**
   * Plans one batch against the documents as the earlier batches of its group left them and writes it
   * with the next version. A refusal writes nothing and is returned; a storage fault throws.
   */
  private applyPlan(paths: readonly string[], plan: CommitPlan): Outcome {
    const before = new Map(paths.map((path) => [path, this.documentAt(path)]));
    let planned = planCaught(plan, before);
    for (let round = 1; planned.ok === 'read'; round += 1) {
      const wanted = planned.paths.filter((path) => !before.has(path));
      if (wanted.length === 0) {
        return {
          ok: false,
          error: new CloudStoreError('internal', 'The rules asked again for records they were given.'),
        };
      }
      if (round > MAX_READ_ROUNDS || before.size + wanted.length > MAX_READ_PATHS) {
        return { ok: false, error: tooManyReads() };
      }
      for (const path of wanted) before.set(path, this.documentAt(path));
      planned = planCaught(plan, before);
    }
    if (!planned.ok) return planned;
    for (const path of planned.after.keys()) {
      if (!before.has(path)) {
        const error = new CloudStoreError('internal', `A batch tried to write ${path}, which it did not read.`);
        return { ok: false, error };
      }
    }
    const docs: CommittedDocument[] = [];
    for (const [path, data] of planned.after) {
      if (data === null) this.deleteDocument.run(path);
      else this.upsertDocument.run(path, parentOf(path), JSON.stringify(data));
      this.remember(path, data);
      docs.push({ path, data });
    }
    const version = this.version() + 1;
    this.updateVersion.run(version);
    return { ok: true, batch: { version, docs } };
  }

  private version(): number {
    return this.selectVersion.get() ?? 0;
  }

  private documentAt(path: string): DocumentData | null {
    const known = this.cached.get(path);
    if (known !== undefined) {
      this.remember(path, known);
      return known;
    }
    const text = this.selectDocument.get(path);
    const data = text === undefined ? null : parse(text);
    this.remember(path, data);
    return data;
  }

  /** Keeps `path`'s contents as the newest of the cache, forgetting the oldest beyond its size. */
  private remember(path: string, data: DocumentData | null): void {
    this.cached.delete(path);
    this.cached.set(path, data);
    if (this.cached.size > CACHED_DOCUMENTS) this.cached.delete(this.cached.keys().next().value as string);
  }

  /** Runs a database step, turning storage faults into errors the caller can act on. */
  private guard<T>(step: () => T): T {
    if (this.closed) throw shuttingDown();
    try {
      return step();
    } catch (error) {
      throw storeError(error);
    }
  }
}

/** Runs a plan; whatever it throws is its own refusal. */
function planCaught(plan: CommitPlan, before: ReadonlyMap<string, DocumentData | null>): PlannedBatch {
  try {
    return plan(before);
  } catch (error) {
    return { ok: false, error: storeError(error) };
  }
}

/** Turns a fault into an error the caller can act on. */
function storeError(error: unknown): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  if (error instanceof Database.SqliteError) {
    return new CloudStoreError('unavailable', `The store could not use its data file: ${error.message}`);
  }
  return new CloudStoreError('internal', `The store failed: ${(error as Error).message}`);
}

function shuttingDown(): CloudStoreError {
  return new CloudStoreError('unavailable', 'The store is shutting down; try again shortly.');
}

function parse(text: string): DocumentData {
  return JSON.parse(text) as DocumentData;
}
