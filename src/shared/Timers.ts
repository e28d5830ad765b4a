/** Ends a timer or a listener; calling it again does nothing. */
export type Cancel = () => void;

/** One-shot and repeating timers. */
export interface Timers {
  /** Runs `callback` once, `ms` milliseconds from now. */
  once(ms: number, callback: () => void): Cancel;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  repeat(ms: number, callback: () => void): Cancel;
}
