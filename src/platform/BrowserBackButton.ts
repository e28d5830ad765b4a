import type { BackButton } from './BackButton';
import type { Cancel } from '../shared/Timers';

/** What the back button uses of the browser window. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'pointerdown' | 'keydown', listener: () => void, options: AddEventListenerOptions): void;
}

const GUARD = { kolvarnBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'kolvarnBackGuard' in state;
}

/**
 * The phone's back gesture through the History API. The app keeps one extra history entry (the guard) above
 * its own; going back from it is a back-button press. A press that a handler consumes puts the guard back;
 * one that nobody consumes goes back once more, which leaves the app as the platform's default would.
 * If the browser had nothing to go back to, the next touch or key puts the guard back.
 */
export class BrowserBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  private armed: boolean;

  constructor(private readonly window: HistoryWindow) {
    this.armed = isGuard(window.history.state);
    window.addEventListener('popstate', (event) => this.popped(event.state));
    const rearm = () => this.arm();
    window.addEventListener('pointerdown', rearm, { capture: true, passive: true });
    window.addEventListener('keydown', rearm, { capture: true, passive: true });
    this.arm();
  }

  addHandler(handler: () => boolean): Cancel {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.window.history.pushState(GUARD, '');
  }

  private popped(state: unknown): void {
    if (isGuard(state)) {
      // Forward onto the guard again.
      this.armed = true;
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    const consumed = [...this.handlers].reverse().some((handler) => handler());
    if (consumed) this.arm();
    else this.window.history.back();
  }
}
