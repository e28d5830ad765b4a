import type { Cancel, Timers } from '../Timers';

interface Pending {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
}

/** Timers and a clock on virtual time that only moves when a test advances it. */
export class FakeTimers implements Timers {
  private time: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(startTime = 1_700_000_000_000) {
    this.time = startTime;
  }

  readonly now = (): number => this.time;

  once(ms: number, callback: () => void): Cancel {
    return this.add(ms, null, callback);
  }

  repeat(ms: number, callback: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), callback);
  }

  /** How many timers are armed. */
  get armed(): number {
    return this.pending.size;
  }

  /** Moves time forward by `ms`, running each timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) this.pending.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
  }

  private earliest(): Pending | undefined {
    let first: Pending | undefined;
    for (const timer of this.pending.values()) {
      if (!first || timer.due < first.due || (timer.due === first.due && timer.id < first.id)) first = timer;
    }
    return first;
  }

  private add(ms: number, every: number | null, callback: () => void): Cancel {
    const id = this.nextId++;
    this.pending.set(id, { id, due: this.time + Math.max(0, ms), every, callback });
    return () => {
      this.pending.delete(id);
    };
  }
}
