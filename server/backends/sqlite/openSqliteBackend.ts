import { closeSync, fdatasync, openSync } from 'node:fs';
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
 * Syncs the WAL to the disk off the event loop and calls back when it is there (or with the fault); the
 * file's own `fdatasync` unless a test puts one in.
 */
export type SyncWal = (fd: number, done: (error: Error | null) => void) => void;

/**
 * Opens (creating when needed) the store's SQLite file: WAL, and an exclusive lock, so exactly one store
 * process writes the file. A group's transaction is written into the WAL without waiting for the disk; the
 * WAL is then synced on a thread of its own while the event loop goes on, and the group's commits are
 * acknowledged and reported once that sync is done, so whatever is acknowledged is on disk. The WAL is
 * copied back into the file on the backend's own schedule, between groups, never inside a commit.
 * `:memory:` gives a private in-memory store, acknowledged at once.
 */
export async function openSqliteBackend(file: string, syncWal: SyncWal = fdatasync): Promise<StorageBackend> {
  let db: Database.Database | undefined;
  let wal: number | undefined;
  try {
    db = new Database(file, { timeout: 2000 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec(SCHEMA);
    if (!db.memory) {
      // From here on the backend syncs the WAL itself; SQLite still syncs it before every checkpoint.
      db.pragma('synchronous = NORMAL');
      wal = openSync(`${file}-wal`, 'r');
    }
    return new SqliteBackend(db, wal === undefined ? undefined : { fd: wal, sync: syncWal });
  } catch (error) {
    if (wal !== undefined) closeSync(wal);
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

/** A commit stored in the WAL, waiting for the sync that puts it on disk. */
interface StoredCommit {
  readonly commit: QueuedCommit;
  readonly batch: CommittedBatch;
}

/** The WAL file's descriptor and how it is synced. */
interface WalFile {
  readonly fd: number;
  readonly sync: SyncWal;
}

/** A read waiting until the version it saw is on disk. */
interface DurableWaiter {
  readonly version: number;
  readonly resolve: () => void;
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
 * Commits in groups: the commits that arrive within one turn of the event loop are stored in one
 * transaction, each batch with its own version, in arrival order, planned against the documents as the
 * earlier batches (also those not yet on disk) left them. One sync of the WAL at a time is under way; the
 * groups stored meanwhile wait for the next, which puts them all on disk at once. A commit is acknowledged
 * and reported, in version order, once a sync has covered it; a read answers only with what is on disk. A
 * refused batch writes nothing and fails alone; a storage fault rolls back and fails the group; a failed
 * sync fails every commit not yet acknowledged, and the backend refuses all work from then on.
 */
class SqliteBackend implements StorageBackend {
  private readonly listeners = new Set<(batch: CommittedBatch) => void>();
  private closed = false;
  /** Commits waiting for the next group, in arrival order. */
  private queue: QueuedCommit[] = [];
  private flushScheduled = false;
  /** Whether a group has been written since the last checkpoint. */
  private written = false;
  /** Commits in the WAL that no sync has covered yet, in version order. */
  private unsynced: StoredCommit[] = [];
  private syncing = false;
  /** Every version up to this one is on disk. */
  private syncedVersion: number;
  private readonly durableWaiters: DurableWaiter[] = [];
  /** Set once a sync has failed: what the WAL holds is not known to be on disk. */
  private broken: CloudStoreError | undefined;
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

  constructor(
    private readonly db: Database.Database,
    private readonly wal: WalFile | undefined,
  ) {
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
    this.syncedVersion = this.version();
  }

  // A read first stores the commits still waiting for their group, so a client reads its own writes.
  async getDocument(path: string): Promise<DocumentRead> {
    this.flush();
    return this.durable(this.guard(() => this.readDocument(path)));
  }

  async listCollection(collectionPath: string): Promise<CollectionRead> {
    this.flush();
    return this.durable(this.guard(() => this.readCollection(collectionPath)));
  }

  commit(paths: readonly string[], plan: CommitPlan): Promise<number> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.closed) return Promise.reject(shuttingDown());
    return new Promise((resolve, reject) => {
      this.queue.push({ paths, plan, resolve, reject });
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      nextTurn(() => this.flush());
    });
  }

  async latestVersion(): Promise<number> {
    return (await this.durable({ version: this.guard(() => this.version()) })).version;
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
    // What was stored before the close is acknowledged (or failed) before the file closes.
    await this.durable({ version: this.version() }).catch(() => {});
    this.listeners.clear();
    if (this.wal !== undefined) closeSync(this.wal.fd);
    this.db.close();
  }

  /** Resolves with `read` once the version it was read at is on disk. */
  private durable<T extends { version: number }>(read: T): Promise<T> {
    if (read.version <= this.syncedVersion) return Promise.resolve(read);
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.durableWaiters.push({ version: read.version, resolve: () => resolve(read), reject });
    });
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
    outcomes.forEach((outcome, at) => {
      const commit = group[at] as QueuedCommit;
      if (!outcome.ok) return commit.reject(outcome.error);
      this.unsynced.push({ commit, batch: outcome.batch });
    });
    if (this.wal === undefined) this.settle(this.takeUnsynced());
    else this.sync(this.wal);
  }

  /** Syncs the WAL for the commits stored so far, unless a sync is under way: its end starts the next. */
  private sync(wal: WalFile): void {
    if (this.syncing || this.unsynced.length === 0) return;
    this.syncing = true;
    const covered = this.takeUnsynced();
    wal.sync(wal.fd, (error) => {
      this.syncing = false;
      if (error === null) {
        this.settle(covered);
        if (!this.broken) this.sync(wal);
        return;
      }
      this.broken = new CloudStoreError(
        'unavailable',
        `The store could not put its data file on disk (${error.message}); restart it once the disk is fixed.`,
      );
      for (const { commit } of [...covered, ...this.takeUnsynced()]) commit.reject(this.broken);
      for (const waiter of this.durableWaiters.splice(0)) waiter.reject(this.broken);
    });
  }

  private takeUnsynced(): StoredCommit[] {
    const taken = this.unsynced;
    this.unsynced = [];
    return taken;
  }

  /** The commits are on disk: acknowledges them, then reports the stored ones in order. */
  private settle(stored: readonly StoredCommit[]): void {
    const last = stored[stored.length - 1];
    if (last === undefined) return;
    this.syncedVersion = last.batch.version;
    for (const { commit, batch } of stored) commit.resolve(batch.version);
    for (const { batch } of stored) {
      if (batch.docs.length > 0) for (const listener of [...this.listeners]) listener(batch);
    }
    let kept = 0;
    for (const waiter of this.durableWaiters) {
      if (waiter.version <= this.syncedVersion) waiter.resolve();
      else this.durableWaiters[kept++] = waiter;
    }
    this.durableWaiters.length = kept;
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
    if (this.broken) throw this.broken;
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
