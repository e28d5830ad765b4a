import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';

/**
 * Runs at most `running` tasks at once and queues up to `waiting` more; beyond that it refuses at once.
 * With `perOwner`, one owner (a client address) holds at most that many places, running or waiting, so
 * that one client cannot fill the queue for everybody. Password hashing goes through one, since each
 * scrypt run holds a large block of memory.
 */
export class ConcurrencyLimit {
  private active = 0;
  private readonly queue: Array<() => void> = [];
  private readonly held = new Map<string, number>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly perOwner = Infinity,
    /** What a refusal says when the queue is full. */
    private readonly busy = 'The store is busy signing in other players; try again in a moment.',
  ) {}

  async run<T>(task: () => Promise<T>, owner = ''): Promise<T> {
    const holds = this.held.get(owner) ?? 0;
    if (holds >= this.perOwner) {
      throw new CloudStoreError('resource-exhausted', 'Too many sign-ins at once from here; try again in a moment.');
    }
    if (this.active >= this.running && this.queue.length >= this.waiting) {
      throw new CloudStoreError('resource-exhausted', this.busy);
    }
    this.held.set(owner, holds + 1);
    try {
      if (this.active >= this.running) {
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
    } finally {
      const left = (this.held.get(owner) ?? 1) - 1;
      if (left === 0) this.held.delete(owner);
      else this.held.set(owner, left);
    }
  }
}
