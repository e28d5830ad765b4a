import type pg from 'pg';
import type { CommittedBatch, CommittedDocument } from '../StorageBackend';
import { CHANGES_CHANNEL } from './schema';

// Every node hands on every committed batch in version order, whoever committed it. A notification is
// only a wake-up: the feed reads `changes` after the last version it handed on and checks that each row
// is the next one. Notifications sent while the listening connection was down are lost, so the feed also
// reads on a short timer and after every reconnect. A node's own commits are handed on straight from the
// commit when they follow on from what it has handed on, without a read.

/** The timers, taken when the module loads so that a test's fake timers cannot stop the feed. */
const later = setTimeout;
const cancel = clearTimeout;

/** How often the feed reads without a wake-up, and how soon it retries after a failed read. */
const POLL_MS = 1000;
const RETRY_MS = 250;
/** Rows read at once. */
const PAGE = 500;

export interface ChangeFeedOptions {
  /** Connections for reading `changes`. */
  readonly pool: pg.Pool;
  /** Makes the dedicated connection that listens for wake-ups (never a pooled one). */
  readonly listenClient: () => pg.Client;
  /** The version to hand on after. */
  readonly after: number;
  readonly deliver: (batch: CommittedBatch) => void;
  /** The feed is behind what was pruned: the versions up to `version` cannot be handed on one by one. */
  readonly reset: (version: number) => void;
  readonly onError: (error: unknown) => void;
}

export class ChangeFeed {
  /** The last version handed on. */
  private delivered: number;
  private chain: Promise<void> = Promise.resolve();
  private readQueued = false;
  private listener: pg.Client | undefined;
  private poll: ReturnType<typeof later> | undefined;
  private closed = false;
  /** The listening connection has been open once; from then on it is reopened whenever it drops. */
  private started = false;
  /** The highest version a wake-up or a commit announced. */
  private known: number;

  constructor(private readonly options: ChangeFeedOptions) {
    this.delivered = options.after;
    this.known = options.after;
  }

  get version(): number {
    return this.delivered;
  }

  async start(): Promise<void> {
    await this.listen();
    this.schedulePoll();
  }

  /** Hands on this node's own batches, just committed (every version, written or not), in order. */
  local(batches: readonly CommittedBatch[]): Promise<void> {
    const last = batches.at(-1)?.version ?? 0;
    this.known = Math.max(this.known, last);
    return this.serial(async () => {
      if (this.delivered >= last) return;
      const first = batches[0] as CommittedBatch;
      if (first.version === this.delivered + 1) for (const batch of batches) this.handOn(batch);
      else await this.readUntil(last);
    });
  }

  /** Resolves once every version up to `version` has been handed on. */
  caughtUp(version: number): Promise<void> {
    if (this.delivered >= version) return Promise.resolve();
    this.known = Math.max(this.known, version);
    return this.serial(() => this.readUntil(version));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll !== undefined) cancel(this.poll);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.chain;
  }

  /** Reads whatever is new, once, after the work already queued. */
  private wake(): void {
    if (this.readQueued || this.closed) return;
    this.readQueued = true;
    void this.serial(async () => {
      this.readQueued = false;
      await this.readUntil(this.known, true);
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.chain.then(work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * Reads and hands on rows until `version` has been handed on, retrying failed reads until the feed is
   * closed; `once` stops after the first read that finds nothing new.
   */
  private async readUntil(version: number, once = false): Promise<void> {
    while (!this.closed && (once || this.delivered < version)) {
      let rows: ChangeRow[];
      try {
        const result = await this.options.pool.query<ChangeRow>({
          name: 'kolvarn_read_changes',
          text:
            'SELECT c.version::text, c.docs, v.pruned::text FROM store_version v LEFT JOIN changes c ' +
            'ON c.version > $1 AND c.version <= $1 + $2 WHERE v.id = 1 ORDER BY c.version',
          values: [this.delivered, PAGE],
        });
        rows = result.rows;
      } catch (error) {
        this.options.onError(error);
        await pause(RETRY_MS);
        continue;
      }
      const pruned = Number(rows[0]?.pruned ?? 0);
      const found = rows.filter((row) => row.version !== null);
      if (found.length === 0 || Number(found[0]?.version) !== this.delivered + 1) {
        if (pruned > this.delivered) {
          this.delivered = pruned;
          this.options.reset(pruned);
          continue;
        }
        if (once) return;
        // A version announced but not readable yet: look again shortly.
        await pause(RETRY_MS / 10);
        continue;
      }
      for (const row of found) {
        const at = Number(row.version);
        if (at !== this.delivered + 1) break;
        this.handOn({ version: at, docs: JSON.parse(row.docs) as CommittedDocument[] });
      }
      if (once && found.length < PAGE) return;
    }
  }

  private handOn(batch: CommittedBatch): void {
    this.delivered = batch.version;
    if (batch.docs.length > 0) this.options.deliver(batch);
  }

  /** Opens the listening connection; once it is open, it is opened again whenever it drops. */
  private async listen(): Promise<void> {
    const client = this.options.listenClient();
    const reconnect = () => {
      if (this.listener !== client || this.closed) return;
      this.listener = undefined;
      void client.end().catch(() => undefined);
      later(() => void this.listen().catch((error: unknown) => this.options.onError(error)), RETRY_MS);
    };
    // Until it is the feed's connection, its faults surface from connect().
    client.on('error', (error) => {
      if (this.listener === client) this.options.onError(error);
      reconnect();
    });
    client.on('end', reconnect);
    client.on('notification', (message) => {
      this.known = Math.max(this.known, Number(message.payload));
      this.wake();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      if (this.started && !this.closed) later(() => void this.listen().catch(() => undefined), RETRY_MS);
      throw error;
    }
    this.started = true;
    this.listener = client;
    // What was committed while this connection was away sent its wake-ups to nobody.
    this.wake();
  }

  private schedulePoll(): void {
    if (this.closed) return;
    this.poll = later(() => {
      this.wake();
      this.schedulePoll();
    }, POLL_MS);
    this.poll.unref();
  }
}

/** One row of the read: a change, or none (nulls) when there is nothing new, with the pruned version. */
interface ChangeRow {
  version: string | null;
  docs: string;
  pruned: string;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => later(resolve, ms).unref());
}
