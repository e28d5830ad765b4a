import { ClientWorker } from './ClientWorker';
import type { WorkerFigures, WorkerSetup } from './workerMessages';
import { percentile } from './WriteTracker';

/** What one run of the store benchmark measured. */
export interface Figures {
  /** Write to its last listener (on the writer's node, with several nodes), ms. */
  p50: number;
  p99: number;
  /** Write to its last listener on another node, ms; NaN with one node. */
  crossP50: number;
  crossP99: number;
  batchesPerSecond: number;
  undelivered: number;
  failed: number;
}

export interface MeasureOptions {
  readonly intervalMs: number;
  readonly seconds: number;
  readonly workers: number;
}

const WARMUP_MS = 2000;

/**
 * Deals the tables out to the workers, runs the writes, and pools what the workers measured; `measuring`
 * is called when the measured seconds begin, `measured` once every worker has reported and before any of
 * them disconnects its clients.
 */
export async function measureTables(
  tables: number,
  options: MeasureOptions,
  setupOf: (slice: number[]) => Omit<WorkerSetup, 'intervalMs'>,
  measuring: () => void = () => {},
  measured: () => Promise<void> | void = () => {},
): Promise<Figures> {
  const count = Math.min(options.workers, tables);
  const slices = Array.from({ length: count }, (_, w) =>
    Array.from({ length: tables }, (_, t) => t).filter((t) => t % count === w),
  );
  const workers = slices.map((slice) => new ClientWorker({ ...setupOf(slice), intervalMs: options.intervalMs }));
  try {
    await Promise.all(workers.map((worker) => worker.ready));
    workers.forEach((worker) => worker.send({ type: 'write' }));
    await sleep(WARMUP_MS);
    workers.forEach((worker) => worker.send({ type: 'measure' }));
    measuring();
    await sleep(options.seconds * 1000);
    workers.forEach((worker) => worker.send({ type: 'stop' }));
    const figures = await Promise.all(workers.map((worker) => worker.figures));
    await measured();
    const sorted = (of: (f: WorkerFigures) => number[]) => figures.flatMap(of).sort((a, b) => a - b);
    const same = sorted((f) => f.samples);
    const cross = sorted((f) => f.crossSamples);
    const sum = (of: (f: WorkerFigures) => number): number => figures.reduce((total, f) => total + of(f), 0);
    return {
      p50: percentile(same, 0.5),
      p99: percentile(same, 0.99),
      crossP50: percentile(cross, 0.5),
      crossP99: percentile(cross, 0.99),
      batchesPerSecond: sum((f) => f.done / f.seconds),
      undelivered: sum((f) => f.undelivered),
      failed: sum((f) => f.failed),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.close()));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
