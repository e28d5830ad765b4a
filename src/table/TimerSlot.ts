import type { ScreenScope } from '../screen/ScreenScope';
import type { Cancel } from '../shared/Timers';

/** A named place for at most one pending timer: setting it cancels the timer it held. */
export class TimerSlot {
  private cancelPending: Cancel | null = null;

  constructor(private readonly scope: ScreenScope) {}

  get pending(): boolean {
    return this.cancelPending !== null;
  }

  set(ms: number, callback: () => void): void {
    this.cancel();
    const cancel = this.scope.after(ms, () => {
      if (this.cancelPending === cancel) this.cancelPending = null;
      callback();
    });
    this.cancelPending = cancel;
  }

  cancel(): void {
    const cancel = this.cancelPending;
    this.cancelPending = null;
    cancel?.();
  }
}

/** A place for one repeating timer: starting it again replaces the one that ran. */
export class RepeatingSlot {
  private cancelRunning: Cancel | null = null;

  constructor(private readonly scope: ScreenScope) {}

  get running(): boolean {
    return this.cancelRunning !== null;
  }

  start(ms: number, callback: () => void): void {
    this.cancel();
    this.cancelRunning = this.scope.every(ms, callback);
  }

  cancel(): void {
    const cancel = this.cancelRunning;
    this.cancelRunning = null;
    cancel?.();
  }
}
