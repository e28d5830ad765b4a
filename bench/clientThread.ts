// A worker thread of the store benchmark: connects the clients of its tables, writes their moves when told,
// and times every write on its own clock, since all four clients of a table live in the same worker.
import { parentPort, workerData } from 'node:worker_threads';
import { connectBareTables } from './bareTables';
import { connectReadyAccounts } from './durableBatches';
import { connectGameTables } from './gameTables';
import { connectStoreTables } from './storeTables';
import type { TableClients, TableWriter } from './TableClients';
import type { WorkerCommand, WorkerReport, WorkerSetup } from './workerMessages';
import { WriteTracker } from './WriteTracker';

const DRAIN_MS = 5000;

const port = parentPort;
if (!port) throw new Error('bench/clientThread.ts runs as a worker thread of bench/storeBench.ts.');
const setup = workerData as WorkerSetup;
const report = (message: WorkerReport): void => port.postMessage(message);

const tracker = new WriteTracker();
/**
 * Only the game clients are handed this second tracker; for the other kinds it stays empty and
 * adds nothing to the samples or the undelivered count.
 */
const crossTracker = new WriteTracker();
const url = setup.urls[0] as string;
/**
 * A failed connection is reported and leaves `clients` undefined, so no command handler is
 * installed and 'ready' is never sent.
 */
const clients = await (
  setup.kind === 'store'
    ? connectStoreTables(url, setup.tables, setup.accounts, tracker)
    : setup.kind === 'game'
      ? connectGameTables(setup.urls, setup.tables, setup.accounts, tracker, crossTracker)
      : setup.kind === 'ready'
        ? connectReadyAccounts(url, setup.tables, setup.accounts, tracker)
        : connectBareTables(url, setup.tables, tracker)
).catch((error: unknown) => {
  report({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  return undefined;
});
if (clients) {
  let stopWriting: (() => void) | undefined;
  let before = { done: 0, failed: 0 };
  port.on('message', (command: WorkerCommand) => {
    switch (command.type) {
      case 'write':
        stopWriting = clients.start?.() ?? startWriters(clients.writers);
        return;
      case 'measure':
        tracker.start();
        crossTracker.start();
        // A copy, because `counts` keeps changing: with 1200 done here and 5200 at the stop,
        // `finish` reports 4000.
        before = { ...clients.counts };
        return;
      case 'stop':
        void finish(clients, before, stopWriting);
        return;
      case 'close':
        // The open port keeps this thread's event loop alive, so it is closed last to let the
        // thread exit, which `ClientWorker.close` waits for.
        void clients.close().then(() => port.close());
        return;
    }
  });
  report({ type: 'ready' });
}

async function finish(
  run: TableClients,
  before: { done: number; failed: number },
  stopWriting: (() => void) | undefined,
): Promise<void> {
  // Time and counts are taken before the first await, so answers that come in during the drain do
  // not raise the measured rate.
  const seconds = tracker.stop();
  crossTracker.stop();
  const done = run.counts.done - before.done;
  const failed = run.counts.failed - before.failed;
  stopWriting?.();
  const undelivered = () => tracker.undelivered + crossTracker.undelivered;
  // Measured writes may still be on their way to listeners: checks every 100 ms, at most 50 times,
  // and reports what is left as undelivered.
  for (let waited = 0; undelivered() > 0 && waited < DRAIN_MS; waited += 100) await sleep(100);
  const samples = tracker.samples;
  report({
    type: 'done',
    samples,
    crossSamples: crossTracker.samples,
    done,
    failed,
    seconds,
    undelivered: undelivered(),
  });
}

/** Each table writes a move every interval, starting at a random point of the first interval. */
function startWriters(writers: readonly TableWriter[]): () => void {
  const stops = writers.map((write) => {
    let seq = 0;
    let repeat: NodeJS.Timeout | undefined;
    // The random offset spreads the tables over the interval instead of having them all write at
    // once: with 200 ms, a table starts after 0 to 199 ms and then repeats every 200.
    const first = setTimeout(
      () => {
        write(++seq);
        repeat = setInterval(() => write(++seq), setup.intervalMs);
      },
      (Math.random() * setup.intervalMs) | 0,
    );
    // Clears both timers, since a stop may come before the first write, while `repeat` is still
    // undefined; clearing undefined does nothing.
    return () => {
      clearTimeout(first);
      clearInterval(repeat);
    };
  });
  return () => stops.forEach((stop) => stop());
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
