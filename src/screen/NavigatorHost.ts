import type { BackButton } from '../platform/BackButton';
import type { Navigator } from '../platform/Navigator';
import type { Cancel } from '../shared/Timers';
import type { ScreenLifecycle } from './ScreenLifecycle';
import { FLOWS, type FlowName, type RouteName } from '../platform/navigation/NavigatorConstants';
import {
  initialNavigatorState,
  topOf,
  transition,
  type NavigatorAction,
  type NavigatorState,
} from '../platform/navigation/navigatorState';

/** Whatever the host keeps per screen; it drives the screen through `lifecycle`. */
export interface HostedScreen {
  readonly lifecycle: ScreenLifecycle;
}

/** What a view draws: the active flow's stack, bottom first; only the last entry is in front. */
export interface NavigatorSnapshot<I extends HostedScreen> {
  readonly flow: FlowName;
  readonly entries: readonly { readonly key: number; readonly route: RouteName; readonly screen: I }[];
}

/**
 * The navigator with live screens: it creates a screen for each route it opens, and tells screens when they
 * open, gain and lose focus, and close. A navigation asked for while one is under way (e.g. by a screen that
 * moves on as it opens) runs right after it.
 *
 * Focus order of one transition: the old top blurs, closed screens close (top first), new screens open
 * (bottom first), the new top gains focus.
 */
export class NavigatorHost<I extends HostedScreen> implements Navigator {
  private state: NavigatorState = initialNavigatorState();
  private readonly screens = new Map<number, I>();
  private readonly queue: NavigatorAction[] = [];
  private busy = false;
  private started = false;
  private snapshot: NavigatorSnapshot<I> = { flow: this.state.flow, entries: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly createScreen: (route: RouteName) => I) {}

  /** Opens the first screen of the initial flow. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.run(() => {
      const first = topOf(this.state);
      this.openScreen(first.key, first.route);
      this.screens.get(first.key)!.lifecycle.focus();
    });
  }

  /** Routes the device's back button to the screen in front, then to the stack, then to the platform. */
  attachBackButton(backButton: BackButton): Cancel {
    return backButton.addHandler(() => this.handleBackButton());
  }

  /**
   * True when the press was taken: by the screen in front, or by going back within the stack. A screen
   * alone on its stack but above the flow's first (a table opened from the list) returns to that first one.
   */
  handleBackButton(): boolean {
    const entry = topOf(this.state);
    if (this.screens.get(entry.key)?.lifecycle.handleBackButton()) return true;
    if (this.state.stack.length > 1) this.goBack();
    else if (entry.route !== FLOWS[this.state.flow][0]) this.reset(FLOWS[this.state.flow][0]!);
    else return false;
    return true;
  }

  navigate(route: RouteName): void {
    this.dispatch({ type: 'navigate', route });
  }

  goBack(): void {
    this.dispatch({ type: 'goBack' });
  }

  reset(route: RouteName): void {
    this.dispatch({ type: 'reset', route });
  }

  readonly getSnapshot = (): NavigatorSnapshot<I> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dispatch(action: NavigatorAction): void {
    this.queue.push(action);
    if (!this.busy && this.started) this.run(() => {});
  }

  // Runs `step` and then every queued action, one at a time, and publishes the result once.
  private run(step: () => void): void {
    this.busy = true;
    try {
      step();
      for (let action = this.queue.shift(); action; action = this.queue.shift()) this.apply(action);
    } finally {
      this.busy = false;
    }
    this.publish();
  }

  private apply(action: NavigatorAction): void {
    const before = topOf(this.state);
    const { state, closed, opened } = transition(this.state, action);
    this.state = state;
    const after = topOf(state);
    const topChanged = before.key !== after.key;
    if (topChanged) this.screens.get(before.key)?.lifecycle.blur();
    for (const entry of [...closed].reverse()) {
      this.screens.get(entry.key)?.lifecycle.close();
      this.screens.delete(entry.key);
    }
    for (const entry of opened) this.openScreen(entry.key, entry.route);
    if (topChanged) this.screens.get(after.key)?.lifecycle.focus();
  }

  private openScreen(key: number, route: RouteName): void {
    const screen = this.createScreen(route);
    this.screens.set(key, screen);
    screen.lifecycle.open();
  }

  private publish(): void {
    const entries = this.state.stack.flatMap((entry) => {
      const screen = this.screens.get(entry.key);
      return screen ? [{ key: entry.key, route: entry.route, screen }] : [];
    });
    this.snapshot = { flow: this.state.flow, entries };
    for (const listener of [...this.listeners]) listener();
  }
}
