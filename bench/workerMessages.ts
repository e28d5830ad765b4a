/** What a client worker is given: which server, which tables, and the sessions of the four seats. */
export interface WorkerSetup {
  readonly kind: 'store' | 'bare';
  readonly url: string;
  readonly tables: readonly number[];
  /** Session tokens of the four seat accounts (store only). */
  readonly tokens: readonly string[];
  readonly intervalMs: number;
}

/** Commands from the benchmark to its workers, in this order. */
export type WorkerCommand = { type: 'write' } | { type: 'measure' } | { type: 'stop' };

/** What a worker measured, all on its own clock. */
export interface WorkerFigures {
  /** Milliseconds from each measured write to its last listener. */
  readonly samples: number[];
  /** Batches acknowledged (store) or relayed (bare) while measuring, and writes that failed. */
  readonly done: number;
  readonly failed: number;
  readonly seconds: number;
  readonly undelivered: number;
}

export type WorkerReport = { type: 'ready' } | { type: 'failed'; message: string } | ({ type: 'done' } & WorkerFigures);
