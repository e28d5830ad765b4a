import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';

/**
 * Runs at most `running` tasks at once and queues up to `waiting` more; beyond that it refuses at once.
 * Password hashing goes through one, since each scrypt run holds a large block of memory.
 */
export class ConcurrencyLimit {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new CloudStoreError(
          'resource-exhausted',
          'The store is busy signing in other players; try again in a moment.',
        );
      }
      // A finishing task hands its place straight to the woken one.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}
