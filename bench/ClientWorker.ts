import { Worker } from 'node:worker_threads';
import type { WorkerCommand, WorkerFigures, WorkerReport, WorkerSetup } from './workerMessages';

// A worker thread does not inherit the TypeScript loader: it registers it before importing the script.
const BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./clientThread.ts', import.meta.url).href)});
});`;

const CLOSE_MS = 5000;

/** One worker thread of clients, with its reports as promises. */
export class ClientWorker {
  readonly ready: Promise<void>;
  readonly figures: Promise<WorkerFigures>;
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(setup: WorkerSetup) {
    this.worker = new Worker(BOOT, { eval: true, workerData: setup });
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    const failed = new Promise<never>((_, reject) => {
      this.worker.once('error', reject);
      this.worker.on('message', (report: WorkerReport) => {
        if (report.type === 'failed') reject(new Error(`A client worker could not connect: ${report.message}`));
      });
    });
    this.ready = Promise.race([failed, this.reported('ready')]).then(() => undefined);
    this.figures = Promise.race([failed, this.reported('done')]);
    // Whichever of them is awaited reports the failure; the others are not left unhandled.
    for (const settled of [failed, this.ready, this.figures]) settled.catch(() => {});
  }

  send(command: WorkerCommand): void {
    this.worker.postMessage(command);
  }

  /** Closes the worker's clients and waits for its thread to end; a worker that does not within CLOSE_MS is ended. */
  async close(): Promise<void> {
    this.send({ type: 'close' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_MS)));
    await Promise.race([this.exited, late]);
    clearTimeout(timer);
    await this.worker.terminate();
  }

  private reported<T extends WorkerReport['type']>(type: T): Promise<Extract<WorkerReport, { type: T }>> {
    return new Promise((resolve) => {
      const onMessage = (report: WorkerReport): void => {
        if (report.type !== type) return;
        this.worker.off('message', onMessage);
        resolve(report as Extract<WorkerReport, { type: T }>);
      };
      this.worker.on('message', onMessage);
    });
  }
}
