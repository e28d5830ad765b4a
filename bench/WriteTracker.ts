/** Times each write from its sending until every listener of its table has received it. */
export class WriteTracker {
  private readonly pending = new Map<string, { start: number; left: number; measured: boolean }>();
  /** Milliseconds from write to its last listener, for the writes sent while measuring. */
  readonly samples: number[] = [];
  private measuring = false;
  private since = 0;
  /** Writes sent while measuring. */
  measuredWrites = 0;

  sent(key: string, listeners: number): void {
    this.pending.set(key, { start: performance.now(), left: listeners, measured: this.measuring });
    if (this.measuring) this.measuredWrites++;
  }

  arrived(key: string): void {
    const write = this.pending.get(key);
    if (!write || --write.left > 0) return;
    this.pending.delete(key);
    if (write.measured) this.samples.push(performance.now() - write.start);
  }

  start(): void {
    this.measuring = true;
    this.since = performance.now();
  }

  /** Stops counting new writes; returns the seconds measured. */
  stop(): number {
    this.measuring = false;
    return (performance.now() - this.since) / 1000;
  }

  /** Measured writes that have not reached every listener yet. */
  get undelivered(): number {
    return this.measuredWrites - this.samples.length;
  }
}

export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}
