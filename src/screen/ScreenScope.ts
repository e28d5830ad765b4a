import type { Cancel, Timers } from '../shared/Timers';

/**
 * What one screen owns: its timers and its listener handles. Closing the scope cancels all of them, and
 * from then on nothing that went through the scope runs again, even a callback already on its way.
 */
export class ScreenScope {
  private readonly owned = new Set<Cancel>();
  private isClosed = false;

  constructor(private readonly timers: Timers) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** A one-shot timer owned by the screen. */
  after(ms: number, callback: () => void): Cancel {
    if (this.isClosed) return () => {};
    let cancel: Cancel = () => {};
    const release = this.hold(() => cancel());
    cancel = this.timers.once(ms, () => {
      release();
      if (!this.isClosed) callback();
    });
    return release;
  }

  /** A repeating timer owned by the screen. */
  every(ms: number, callback: () => void): Cancel {
    if (this.isClosed) return () => {};
    const cancel = this.timers.repeat(ms, () => {
      if (!this.isClosed) callback();
    });
    return this.hold(cancel);
  }

  /** Takes ownership of a listener's handle: it is ended when the screen closes (at once if it already has). */
  own(cancel: Cancel): Cancel {
    if (this.isClosed) {
      cancel();
      return () => {};
    }
    return this.hold(cancel);
  }

  /** Wraps a callback so that it does nothing once the screen has closed. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.isClosed) callback(...args);
    };
  }

  /** Cancels every timer and ends every listener; later registrations end at once. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const owned = [...this.owned];
    this.owned.clear();
    for (const cancel of owned) cancel();
  }

  // Registers `cancel` and returns a handle that runs it once and forgets it.
  private hold(cancel: Cancel): Cancel {
    let done = false;
    const release: Cancel = () => {
      if (done) return;
      done = true;
      this.owned.delete(release);
      cancel();
    };
    this.owned.add(release);
    return release;
  }
}
