import type { Cancel } from '../shared/Timers';
import type { ScreenScope } from './ScreenScope';

/** How long a screen waits on a remote step before it gives up showing the overlay. */
export const LOADING_TIMEOUT_MS = 20000;

/**
 * A screen's one loading timer and its overlay. Starting it again replaces the running timer. The remote
 * step itself is never cancelled: its answer, however late, is handled by the screen as usual.
 */
export class LoadingTimer {
  private cancel: Cancel | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly showOverlay: (visible: boolean) => void,
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Shows the overlay and arms the timer; on expiry the overlay hides and `onExpire` runs. */
  start(onExpire: () => void): void {
    this.cancel?.();
    this.showOverlay(true);
    this.cancel = this.scope.after(LOADING_TIMEOUT_MS, () => {
      this.cancel = null;
      this.showOverlay(false);
      onExpire();
    });
  }

  /** Cancels the timer and hides the overlay: the remote step has ended. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.showOverlay(false);
  }
}
