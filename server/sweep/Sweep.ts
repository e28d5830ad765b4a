import type { Timers } from '../../src/shared/Timers';
import type { StorageBackend } from '../backends/StorageBackend';
import type { SystemDocuments } from '../engine/SystemDocuments';

/** What every sweep of the store is given. */
export interface SweepOptions {
  readonly backend: Pick<StorageBackend, 'onCommitted' | 'listCollection'>;
  readonly documents: SystemDocuments;
  readonly timers: Pick<Timers, 'once'>;
  /** Milliseconds since 1970. */
  readonly clock: () => number;
  /** Failures of the sweep's own reads and writes; a later look at the table retries. */
  readonly onError?: (error: unknown) => void;
}

/** A sweep that runs beside the store until it is stopped. */
export interface Sweep {
  /** Resolves once the tables found when it starts have been looked at. */
  readonly started: Promise<void>;
  /** Resolves when no check is in flight. */
  idle(): Promise<void>;
  stop(): void;
}
