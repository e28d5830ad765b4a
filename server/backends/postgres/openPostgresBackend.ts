import pg from 'pg';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { idOf } from '../../pathParts';
import type { CollectionRead, CommitPlan, CommittedBatch, DocumentRead, StorageBackend } from '../StorageBackend';
import { ChangeFeed } from './ChangeFeed';
import { RecentDocuments } from './RecentDocuments';
import { finishGroup, type GroupCommit, type Outcome, prepareGroup, type StoredGroup } from './writeGroup';
import { ensureSchema } from './schema';
import { postgresError } from './postgresError';

export interface PostgresBackendOptions {
  /** A `postgres://` address. */
  readonly url: string;
  /** Connections for reads besides the committing and the listening one. */
  readonly poolSize?: number;
  readonly onError?: (error: unknown) => void;
}

/** The backend and what the other shared parts of a node need of the same database. */
export interface PostgresBackend extends StorageBackend {
  readonly pool: pg.Pool;
  /** Makes a dedicated connection to the database, for the parts that hold one of their own. */
  connect(): pg.Client;
  /** Calls `listener` when this node fell behind what was pruned of the feed. */
  onReset(listener: () => void): () => void;
}

/** One group is planned on one connection while the one before it is stored on the other. */
const COMMITTERS = 2;
/** How many documents the feed last handed on are kept parsed for planning. */
const RECENT_DOCUMENTS = 10_000;

/** The event loop's next turn, taken when the module loads so that a test's fake timers cannot hold commits back. */
const nextTurn = setImmediate;

/**
 * Opens the store on a PostgreSQL database, creating its tables when they are missing. Several store
 * processes may share one database: each reports every batch any of them commits, in version order.
 */
export async function openPostgresBackend(options: PostgresBackendOptions): Promise<PostgresBackend> {
  const config = { connectionString: options.url };
  const pool = new pg.Pool({ ...config, max: options.poolSize ?? 8 });
  const onError = options.onError ?? ((error: unknown) => console.error(`store: PostgreSQL: ${String(error)}`));
  pool.on('error', onError);
  try {
    const client = await pool.connect();
    try {
      await ensureSchema(client);
    } finally {
      client.release();
    }
    const { rows } = await pool.query<{ version: string }>('SELECT version::text FROM store_version WHERE id = 1');
    const backend = new Backend(pool, config, Number(rows[0]?.version ?? 0), onError);
    await backend.start();
    return backend;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new CloudStoreError(
      'unavailable',
      `The PostgreSQL database cannot be used (${(error as Error).message}); check that its server runs and that the address, user and password are right.`,
    );
  }
}

/**
 * Commits in groups: the commits that arrive while the previous group is being planned form the next one,
 * stored in one transaction, each batch with its own version, planned against the documents as the earlier
 * batches left them (writeGroup.ts). A group is planned on its own connection while the one before it is
 * being stored on the other, and stored once that one is: a plan that read what the group before wrote is
 * planned again. A group is acknowledged once it is durable and this node's feed has handed it on, so a
 * commit's own listeners have it before its caller does.
 */
class Backend implements PostgresBackend {
  private readonly listeners = new Set<(batch: CommittedBatch) => void>();
  private readonly resetListeners = new Set<() => void>();
  private readonly feed: ChangeFeed;
  private readonly recent = new RecentDocuments(RECENT_DOCUMENTS);
  private queue: GroupCommit[] = [];
  /** Settles once the queued commits have been stored or have failed. */
  private queued: { done: Promise<void>; resolve: () => void } | undefined;
  private flushScheduled = false;
  /** A group is being planned. */
  private planning = false;
  /** Settles once the last group started has been stored or has failed, and every one before it. */
  private lastGroup: Promise<void> = Promise.resolve();
  /** Groups started and not yet stored or failed: at most one per committing connection. */
  private groups = 0;
  /** The committing connections, one for the group being planned and one for the group being stored. */
  private readonly committers: Array<pg.Client | undefined> = [undefined, undefined];
  private started = 0;
  private closed = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
    version: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.feed = new ChangeFeed({
      pool,
      listenClient: () => this.connect(),
      after: version,
      deliver: (batch) => {
        this.recent.note(batch);
        for (const listener of [...this.listeners]) listener(batch);
      },
      reset: () => {
        this.recent.clear();
        for (const listener of [...this.resetListeners]) listener();
      },
      onError,
    });
  }

  start(): Promise<void> {
    return this.feed.start();
  }

  connect(): pg.Client {
    return new pg.Client(this.config);
  }

  // A read waits for the commits started before it, so a client reads its own writes, and for the feed to
  // hand on what it read, so a listener started from the read misses no later batch.
  async getDocument(path: string): Promise<DocumentRead> {
    const { rows } = await this.read<{ version: string; data: string | null }>(
      'kolvarn_get',
      'SELECT (SELECT version::text FROM store_version WHERE id = 1), (SELECT data FROM documents WHERE path = $1)',
      [path],
    );
    const row = rows[0];
    const version = Number(row?.version ?? 0);
    await this.feed.caughtUp(version);
    return { version, data: row?.data == null ? null : parse(row.data) };
  }

  async listCollection(collectionPath: string): Promise<CollectionRead> {
    const { rows } = await this.read<{ version: string; path: string | null; data: string | null }>(
      'kolvarn_list',
      'SELECT v.version::text, d.path, d.data FROM store_version v LEFT JOIN documents d ON d.parent = $1 WHERE v.id = 1',
      [collectionPath],
    );
    const version = Number(rows[0]?.version ?? 0);
    await this.feed.caughtUp(version);
    const docs = rows.flatMap((row) =>
      row.path === null || row.data === null ? [] : [{ id: idOf(row.path), data: parse(row.data) }],
    );
    return { version, docs };
  }

  commit(paths: readonly string[], plan: CommitPlan): Promise<number> {
    if (this.closed) return Promise.reject(shuttingDown());
    return new Promise((resolve, reject) => {
      this.queue.push({ paths, plan, resolve, reject });
      this.queued ??= deferred();
      if (this.flushScheduled || this.planning || this.groups === COMMITTERS) return;
      this.flushScheduled = true;
      nextTurn(() => this.flush());
    });
  }

  async latestVersion(): Promise<number> {
    const { rows } = await this.read<{ version: string }>(
      'kolvarn_latest',
      'SELECT version::text FROM store_version WHERE id = 1',
      [],
    );
    return Number(rows[0]?.version ?? 0);
  }

  onCommitted(listener: (batch: CommittedBatch) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const stored = this.allStored();
    this.closed = true;
    await stored;
    this.listeners.clear();
    this.resetListeners.clear();
    await this.feed.close();
    for (let slot = 0; slot < COMMITTERS; slot += 1) await this.committers[slot]?.end().catch(() => undefined);
    await this.pool.end();
  }

  private async read<R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    if (this.closed) throw shuttingDown();
    await this.allStored();
    try {
      return await this.pool.query<R>({ name, text, values });
    } catch (error) {
      throw postgresError(error);
    }
  }

  /** Settles once every commit started so far has been stored or has failed. */
  private allStored(): Promise<void> {
    this.flush();
    return this.queued?.done ?? this.lastGroup;
  }

  /**
   * Starts the queued commits as one group unless a group is being planned or both connections are busy:
   * then they wait, and with them every commit that arrives meanwhile. A group's commits are settled once
   * this node's feed has handed them on, which the next group does not wait for.
   */
  private flush(): void {
    this.flushScheduled = false;
    const { queue: group, queued } = this;
    if (this.planning || this.groups === COMMITTERS || group.length === 0 || queued === undefined) return;
    this.queue = [];
    this.queued = undefined;
    this.planning = true;
    this.groups += 1;
    const slot = this.started++ % COMMITTERS;
    const before = this.lastGroup;
    const planned = () => {
      if (!this.planning) return;
      this.planning = false;
      this.flush();
    };
    this.lastGroup = this.store(slot, group, before, planned)
      .then((stored) => {
        if (stored) void this.settle(group, stored.handedOn, stored.outcomes);
      })
      // Groups end in the order they started, so the next one on this connection starts after this one.
      .then(() => before)
      .finally(() => {
        planned();
        this.groups -= 1;
        queued.resolve();
        this.flush();
      });
  }

  private async store(
    slot: number,
    group: GroupCommit[],
    before: Promise<void>,
    planned: () => void,
  ): Promise<{ outcomes: Outcome[]; handedOn: Promise<void> } | undefined> {
    try {
      const client = await this.committerClient(slot);
      const prepared = await prepareGroup(client, group, this.recent);
      planned();
      await before;
      const { outcomes, batches }: StoredGroup = await finishGroup(client, group, prepared);
      return { outcomes, handedOn: batches.length > 0 ? this.feed.local(batches) : Promise.resolve() };
    } catch (error) {
      this.dropCommitter(slot);
      const failure = postgresError(error);
      for (const commit of group) commit.reject(failure);
      return undefined;
    }
  }

  private async settle(group: GroupCommit[], handedOn: Promise<void>, outcomes: Outcome[]): Promise<void> {
    await handedOn;
    outcomes.forEach((outcome, at) => {
      const commit = group[at] as GroupCommit;
      if (outcome.ok) commit.resolve(outcome.version);
      else commit.reject(outcome.error);
    });
  }

  private async committerClient(slot: number): Promise<pg.Client> {
    const open = this.committers[slot];
    if (open !== undefined) return open;
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    client.on('error', (error) => {
      this.onError(error);
      if (this.committers[slot] === client) this.dropCommitter(slot);
    });
    await client.connect();
    this.committers[slot] = client;
    return client;
  }

  private dropCommitter(slot: number): void {
    const client = this.committers[slot];
    this.committers[slot] = undefined;
    void client?.end().catch(() => undefined);
  }
}

function shuttingDown(): CloudStoreError {
  return new CloudStoreError('unavailable', 'The store is shutting down; try again shortly.');
}

function parse(text: string): DocumentData {
  return JSON.parse(text) as DocumentData;
}

function deferred(): { done: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const done = new Promise<void>((settle) => (resolve = settle));
  return { done, resolve };
}
