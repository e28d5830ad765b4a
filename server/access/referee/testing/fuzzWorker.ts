import { parentPort, workerData } from 'node:worker_threads';
import type { Write } from '../../../../src/storage/cloud/protocol';
import { emptyTotals, playFuzzTable } from './fuzzTable';

// A worker thread of the fair-play fuzz: it plays its share of the tables against the store in the main
// thread, asks the main thread to seed each table as the store, and posts its totals when all are done.

export interface FuzzWorkerSetup {
  readonly url: string;
  readonly tables: ReadonlyArray<{ table: string; quick: boolean; games: number; seed: number }>;
}

export type FuzzWorkerMessage =
  | { readonly type: 'seed'; readonly id: number; readonly writes: Write[] }
  | { readonly type: 'done'; readonly totals: ReturnType<typeof emptyTotals> }
  | { readonly type: 'failed'; readonly message: string };

const port = parentPort;
if (port !== null) {
  const setup = workerData as FuzzWorkerSetup;
  const seeded = new Map<number, () => void>();
  let nextId = 0;
  port.on('message', (message: { type: 'seeded'; id: number }) => {
    seeded.get(message.id)?.();
    seeded.delete(message.id);
  });
  const seedRecords = (writes: Write[]) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      seeded.set(id, resolve);
      port.postMessage({ type: 'seed', id, writes } satisfies FuzzWorkerMessage);
    });
  const totals = emptyTotals();
  Promise.all(setup.tables.map((table) => playFuzzTable({ ...table, url: setup.url, seedRecords, totals }))).then(
    () => port.postMessage({ type: 'done', totals } satisfies FuzzWorkerMessage),
    (error: unknown) => port.postMessage({ type: 'failed', message: String(error) } satisfies FuzzWorkerMessage),
  );
}
