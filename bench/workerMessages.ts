import type { BenchAccount } from './gameTables';

/**
 * What a client worker is given: which server, which tables, and the four seat accounts. `store` tables
 * write the synthetic refresh, `game` tables play real games, `bare` tables talk to the relay; for `ready`
 * the tables are the numbers of accounts that each set their ready flag at three tables in a closed loop.
 */
export interface WorkerSetup {
  readonly kind: 'store' | 'game' | 'bare' | 'ready';
  /** The server; for game tables, every store node, the seats of a table spread over them. */
  readonly urls: readonly string[];
  readonly tables: readonly number[];
  /** The four seat accounts, n, e, s, w (store and game), or every account (ready). */
  readonly accounts: readonly BenchAccount[];
  readonly intervalMs: number;
}

/**
 * Commands from the benchmark to its workers, in this order; a worker's clients stay connected after `stop`
 * until `close`, which comes once every worker has reported, so that no worker's disconnects fall into
 * another's measured writes.
 */
export type WorkerCommand = { type: 'write' } | { type: 'measure' } | { type: 'stop' } | { type: 'close' };

/** What a worker measured, all on its own clock. */
export interface WorkerFigures {
  /** Milliseconds from each measured write to its last listener (on the writer's node, for game tables). */
  readonly samples: number[];
  /** Game tables on several nodes: milliseconds from each measured write to its last listener on another node. */
  readonly crossSamples: number[];
  /** Batches acknowledged (store) or relayed (bare) while measuring, and writes that failed. */
  readonly done: number;
  readonly failed: number;
  readonly seconds: number;
  readonly undelivered: number;
}

export type WorkerReport = { type: 'ready' } | { type: 'failed'; message: string } | ({ type: 'done' } & WorkerFigures);
