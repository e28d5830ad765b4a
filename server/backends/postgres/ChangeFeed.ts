import type pg from 'pg';
import type { CommittedBatch, CommittedDocument } from '../StorageBackend';
import { type ChannelListener, listenChannel } from './listenChannel';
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
  /** The feed was behind what was pruned: it skipped to the pruned version, whose batches are gone. */
  readonly reset: () => void;
  readonly onError: (error: unknown) => void;
}

export class ChangeFeed {
  /** The last version handed on. */
  private delivered: number;
  private chain: Promise<void> = Promise.resolve();
  private readQueued = false;
  private listener: ChannelListener | undefined;
  private poll: ReturnType<typeof later> | undefined;
  private closed = false;
  /** The highest version a wake-up or a commit announced. */
  private known: number;

  constructor(private readonly options: ChangeFeedOptions) {
    this.delivered = options.after;
    this.known = options.after;
  }

  async start(): Promise<void> {
    this.listener = await listenChannel({
      connect: this.options.listenClient,
      channel: CHANGES_CHANNEL,
      onNotify: (payload) => {
        this.known = Math.max(this.known, Number(payload));
        this.wake();
      },
      // What was committed while the connection was away sent its wake-ups to nobody.
      onOpen: () => this.wake(),
      onError: this.options.onError,
    });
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
    await this.listener?.close();
    await this.chain;
  }

  /** Reads whatever is new, once, after the work already queued. */
  private wake(): void {
    if (this.readQueued || this.closed) return;
    this.readQueued = true;
    this.serial(async () => {
      this.readQueued = false;
      await this.readUntil(this.known, true);
    }).catch(this.options.onError);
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
          this.options.reset();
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
