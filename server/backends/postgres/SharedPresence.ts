import type pg from 'pg';
import { Presence } from '../../presence/Presence';
import type { StorePresence } from '../../presence/StorePresence';
import { listenChannel, type ChannelListener } from './listenChannel';
import { PRESENCE_CHANNEL } from './schema';
import { Listeners } from '../../../src/shared/Listeners';

// Presence over every node on one database. Each node keeps its own connections as before and writes to
// `presence` which accounts it has, and when one left to `departures`; it beats its heart in `store_nodes`.
// A write's wake-up names the accounts it changed, and the other nodes read again those accounts alone;
// every node reads the whole picture when it starts, after its listening connection reopens (wake-ups
// sent meanwhile were lost), when a wake-up was too long to name them, and when a node came or went, which
// it looks at on a short timer. So the seat sweep and the connection marks, which run on the leading node,
// see players connected anywhere. A node whose heartbeat has stopped has lost its connections at its last
// heartbeat.

/** The timer, taken when the module loads so that a test's fake timers cannot stop the heartbeat. */
const later = setTimeout;
const cancel = clearTimeout;
const HEARTBEAT_MS = 5000;
/** A node whose heartbeat is older than this is gone. */
export const NODE_TIMEOUT_MS = 15_000;
/** How often a node looks whether the live nodes changed. */
const NODES_EVERY_MS = 1000;
/** The longest wake-up PostgreSQL carries; a write that changed more accounts asks for a whole read. */
const MAX_PAYLOAD_BYTES = 7999;
/** Departures remembered; an older one counts as away since the start, which is further back still. */
const REMEMBER_MS = 10 * 60_000;

export interface SharedPresenceOptions {
  readonly pool: pg.Pool;
  readonly connect: () => pg.Client;
  /** This node's name in the shared records. */
  readonly node: string;
  /** The store's clock, the database's time. */
  readonly clock: () => number;
  readonly onError: (error: unknown) => void;
  /** How long after its last heartbeat a node counts as gone; NODE_TIMEOUT_MS by default. */
  readonly nodeTimeoutMs?: number;
}

export class SharedPresence implements StorePresence {
  private readonly local: Presence;
  /** Accounts connected to some live node (this one included), as last read. */
  private connected = new Set<string>();
  /** Accounts with a live connection to this node. */
  private readonly here = new Set<string>();
  /** When accounts not connected anywhere left, as last read. */
  private departed = new Map<string, number>();
  /** Accounts whose row this node still has to write (true) or remove (false). */
  private pending = new Map<string, boolean>();
  private writing: Promise<void> = Promise.resolve();
  private writeQueued = false;
  /** The reads, one after another: the accounts to read again, or every account. */
  private reading: Promise<void> = Promise.resolve();
  private toRead: Set<string> | 'all' | undefined;
  /** The live nodes as last read, in order. */
  private liveNodes = '';
  private readonly absentListeners = new Listeners<string>();
  private readonly presentListeners = new Listeners<string>();
  private readonly timers = new Map<string, ReturnType<typeof later>>();
  private channel: ChannelListener | undefined;
  private closed = false;

  private constructor(private readonly options: SharedPresenceOptions) {
    this.local = new Presence(options.clock);
    this.local.onAbsent((account) => {
      this.here.delete(account);
      this.departed.set(account, options.clock());
      this.pending.set(account, false);
      this.write();
      if (!this.connected.has(account)) this.absentListeners.emit(account);
    });
  }

  static async start(options: SharedPresenceOptions): Promise<SharedPresence> {
    const presence = new SharedPresence(options);
    await presence.beat();
    await presence.readNodes();
    presence.channel = await listenChannel({
      connect: options.connect,
      channel: PRESENCE_CHANNEL,
      onNotify: (payload) => void presence.read(namedAccounts(payload)),
      onOpen: () => void presence.read('all'),
      onError: options.onError,
    });
    presence.every('beat', HEARTBEAT_MS, () => presence.beat());
    presence.every('nodes', NODES_EVERY_MS, () => presence.readNodes());
    return presence;
  }

  signedIn(account: string): () => void {
    const arriving = this.local.absentSince(account) !== undefined;
    const leave = this.local.signedIn(account);
    if (arriving) {
      this.here.add(account);
      this.pending.set(account, true);
      this.write();
      if (!this.connected.has(account)) this.presentListeners.emit(account);
    }
    return leave;
  }

  absentSince(account: string): number | undefined {
    if (this.here.has(account) || this.connected.has(account)) return undefined;
    // An account gone from every node's records counts as away since this node started.
    return this.departed.get(account) ?? this.local.absentSince(account);
  }

  onAbsent(listener: (account: string) => void): () => void {
    return this.absentListeners.add(listener);
  }

  onPresent(listener: (account: string) => void): () => void {
    return this.presentListeners.add(listener);
  }

  /** Stops the heartbeat and removes this node's records: its connections have all ended now. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) cancel(timer);
    await this.channel?.close();
    await this.writing;
    await this.reading;
    await this.options.pool
      .query(
        `WITH gone AS (DELETE FROM presence WHERE node = $1 RETURNING account),
          node AS (DELETE FROM store_nodes WHERE node = $1)
        INSERT INTO departures (account, at) SELECT account, now() FROM gone
        ON CONFLICT (account) DO UPDATE SET at = excluded.at`,
        [this.options.node],
      )
      .catch(this.options.onError);
  }

  /** Writes the accounts that arrived and left since the last write, in the background and in order. */
  private write(): void {
    if (this.writeQueued || this.closed) return;
    this.writeQueued = true;
    this.writing = this.writing.then(async () => {
      this.writeQueued = false;
      const changes = this.pending;
      this.pending = new Map();
      const arrived = [...changes].filter(([, here]) => here).map(([account]) => account);
      const left = [...changes].filter(([, here]) => !here).map(([account]) => account);
      const named = JSON.stringify([...changes.keys()]);
      try {
        await this.options.pool.query({
          name: 'kolvarn_presence_write',
          text: `WITH
            arrived AS (INSERT INTO presence (node, account) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING),
            removed AS (DELETE FROM presence WHERE node = $1 AND account = ANY($3::text[])),
            departed AS (
              INSERT INTO departures (account, at) SELECT unnest($3::text[]), now()
              ON CONFLICT (account) DO UPDATE SET at = excluded.at
            )
            SELECT pg_notify('${PRESENCE_CHANNEL}', $4)`,
          values: [this.options.node, arrived, left, Buffer.byteLength(named) <= MAX_PAYLOAD_BYTES ? named : ''],
        });
      } catch (error) {
        // Put back what was not written, unless a later change of the same account overtook it.
        for (const [account, here] of changes) if (!this.pending.has(account)) this.pending.set(account, here);
        this.options.onError(error);
      }
    });
  }

  /** Beats this node's heart; a node found missing (it was taken for gone) writes its accounts again. */
  private async beat(): Promise<void> {
    const { rows } = await this.options.pool.query<{ fresh: boolean }>({
      name: 'kolvarn_presence_beat',
      text: `INSERT INTO store_nodes (node, heartbeat) VALUES ($1, now())
        ON CONFLICT (node) DO UPDATE SET heartbeat = now() RETURNING (xmax = 0) AS fresh`,
      values: [this.options.node],
    });
    if (rows[0]?.fresh === true) for (const account of this.here) this.pending.set(account, true);
    // Also what a failed write put back.
    if (this.pending.size > 0) this.write();
  }

  /** Reads the live nodes, and everyone again when they changed. */
  private async readNodes(): Promise<void> {
    const { rows } = await this.options.pool.query<{ node: string }>({
      name: 'kolvarn_presence_nodes',
      text: `SELECT node FROM store_nodes WHERE heartbeat > now() - $1 * interval '1 millisecond' ORDER BY node`,
      values: [this.options.nodeTimeoutMs ?? NODE_TIMEOUT_MS],
    });
    const live = JSON.stringify(rows.map((row) => row.node));
    if (live === this.liveNodes) return;
    this.liveNodes = live;
    await this.read('all');
  }

  /**
   * Reads again, after the reads already asked for, who of `accounts` (or of everyone) is connected to a
   * live node and when the others left; the accounts asked for meanwhile are read together.
   */
  private read(accounts: readonly string[] | 'all'): Promise<void> {
    if (this.closed) return this.reading;
    const queued = this.toRead !== undefined;
    if (accounts === 'all' || this.toRead === 'all') this.toRead = 'all';
    else {
      this.toRead ??= new Set();
      for (const account of accounts) this.toRead.add(account);
    }
    if (queued) return this.reading;
    this.reading = this.reading.then(async () => {
      const scope = this.toRead;
      this.toRead = undefined;
      if (scope !== undefined && !this.closed) await this.readScope(scope).catch(this.options.onError);
    });
    return this.reading;
  }

  private async readScope(scope: ReadonlySet<string> | 'all'): Promise<void> {
    const some = scope === 'all' ? null : [...scope];
    const { rows } = await this.options.pool.query<{ account: string; live: boolean; at: number }>({
      name: 'kolvarn_presence_read',
      text: `SELECT account, bool_or(live) AS live, (extract(epoch FROM max(at)) * 1000)::float8 AS at FROM (
          SELECT p.account, n.heartbeat > now() - $1 * interval '1 millisecond' AS live, n.heartbeat AS at
          FROM presence p JOIN store_nodes n USING (node) WHERE $3::text[] IS NULL OR p.account = ANY($3)
          UNION ALL
          SELECT account, false, at FROM departures
          WHERE at > now() - $2 * interval '1 millisecond' AND ($3::text[] IS NULL OR account = ANY($3))
        ) seen GROUP BY account`,
      values: [this.options.nodeTimeoutMs ?? NODE_TIMEOUT_MS, REMEMBER_MS, some],
    });
    if (this.closed) return;
    const before = scope === 'all' ? this.connected : new Set([...scope].filter((a) => this.connected.has(a)));
    if (scope === 'all') {
      this.connected = new Set();
      this.departed = new Map();
    } else {
      for (const account of scope) {
        this.connected.delete(account);
        this.departed.delete(account);
      }
    }
    for (const row of rows) {
      if (row.live) this.connected.add(row.account);
      else this.departed.set(row.account, row.at);
    }
    for (const account of before) {
      if (!this.connected.has(account) && !this.here.has(account)) this.absentListeners.emit(account);
    }
    for (const account of scope === 'all' ? this.connected : scope) {
      if (this.connected.has(account) && !before.has(account) && !this.here.has(account)) {
        this.presentListeners.emit(account);
      }
    }
  }

  /** Runs `step` again `ms` after each run ends, until closed. */
  private every(name: string, ms: number, step: () => Promise<void>): void {
    const run = () => {
      step()
        .catch(this.options.onError)
        .finally(() => {
          if (!this.closed) this.timers.set(name, later(run, ms).unref());
        });
    };
    this.timers.set(name, later(run, ms).unref());
  }
}

/** The accounts a wake-up names, or every account when it names none. */
function namedAccounts(payload: string): readonly string[] | 'all' {
  try {
    const named: unknown = JSON.parse(payload);
    return Array.isArray(named) && named.every((account) => typeof account === 'string') ? named : 'all';
  } catch {
    return 'all';
  }
}

/** Gives up the records of nodes gone for longer than any departure is remembered, and old departures. */
export async function forgetGoneNodes(pool: pg.Pool): Promise<void> {
  await pool.query({
    name: 'kolvarn_presence_forget',
    text: `WITH dead AS (DELETE FROM store_nodes WHERE heartbeat < now() - $1 * interval '1 millisecond' RETURNING node),
        gone AS (DELETE FROM presence p USING dead WHERE p.node = dead.node),
        old AS (DELETE FROM departures WHERE at < now() - $1 * interval '1 millisecond')
      SELECT 1`,
    values: [REMEMBER_MS],
  });
}
