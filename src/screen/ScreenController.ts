import type { Platform } from '../platform/Platform';
import { getText, type TextKey } from '../shared/texts/texts';
import { LoadingTimer } from './LoadingTimer';
import type { ScreenLifecycle } from './ScreenLifecycle';
import { ScreenScope } from './ScreenScope';
import { StateStore } from './StateStore';

/** The part of every screen's state that the shell draws. */
export interface ScreenState {
  /** The loading overlay ("Please wait"); the screen takes no touches while it shows. */
  readonly loadingVisible: boolean;
}

/**
 * The base of every screen's controller: its state for the view, the timers and listeners it owns (all
 * cancelled when it closes), the loading overlay with its timer, and the connectivity check. Subclasses fill in the hooks and name their own operations.
 *
 *   constructed → open() → (focus() | blur())* → close()
 */
export abstract class ScreenController<S extends ScreenState> implements ScreenLifecycle {
  /** The screen's timers and listeners; parts of a big screen may share it. */
  protected readonly scope: ScreenScope;
  private readonly store: StateStore<S>;
  private readonly loadingTimer: LoadingTimer;

  constructor(
    protected readonly platform: Platform,
    initialState: S,
  ) {
    this.scope = new ScreenScope(platform.timers);
    this.store = new StateStore(initialState);
    this.loadingTimer = new LoadingTimer(this.scope, (visible) =>
      this.store.update({ loadingVisible: visible } as Partial<S>),
    );
  }

  /** The current state, for views (useSyncExternalStore). */
  readonly getState = (): S => this.store.get();
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get closed(): boolean {
    return this.scope.closed;
  }

  open(): void {
    this.onOpen();
  }

  focus(): void {
    if (!this.closed) this.onFocus();
  }

  blur(): void {
    if (!this.closed) this.onBlur();
  }

  close(): void {
    if (this.closed) return;
    this.onClose();
    this.scope.close();
  }

  /** Left to the navigator unless a screen overrides this; a screen that takes the press returns true. */
  handleBackButton(): boolean {
    return false;
  }

  protected onOpen(): void {}
  protected onFocus(): void {}
  protected onBlur(): void {}
  /** Runs before the screen's timers and listeners are cancelled. */
  protected onClose(): void {}

  protected get state(): S {
    return this.store.get();
  }

  protected setState(changes: Partial<S>): void {
    this.store.update(changes);
  }

  /** A text of the text table in the player's language. */
  text(key: TextKey): string {
    return getText(key, this.platform.language);
  }

  /** Reports a problem to the user: the error banner, unless the screen has a message line of its own. */
  protected report(key: TextKey): void {
    this.platform.banner.show(this.text(key));
  }

  /**
   * Before a remote step: shows the overlay and (re)arms the 20000 ms loading timer. When it fires first the
   * overlay hides and `onExpire` runs, by default reporting `sgw`.
   */
  protected startLoading(onExpire: () => void = () => this.report('sgw')): void {
    this.loadingTimer.start(onExpire);
  }

  /** The remote step has ended, in success or failure. */
  protected stopLoading(): void {
    this.loadingTimer.stop();
  }

  /** Before a step the user started by a button: false, after reporting `no_internet_connection`, when offline. */
  protected requireConnection(): boolean {
    if (this.platform.connectivity.current() !== 'none') return true;
    this.report('no_internet_connection');
    return false;
  }

  /** Runs `onActive` / `onBackground` on each app-state change until the screen closes. */
  protected watchAppState(onActive: () => void, onBackground: () => void): void {
    this.scope.own(
      this.platform.appState.onChange(this.scope.guard((state) => (state === 'active' ? onActive() : onBackground()))),
    );
  }

  /** Reports `no_internet_connection` whenever the device loses its connection, until the screen closes. */
  protected watchConnectivity(onChange: (connected: boolean) => void = () => {}): void {
    this.scope.own(
      this.platform.connectivity.onChange(
        this.scope.guard((type) => {
          if (type === 'none') this.report('no_internet_connection');
          onChange(type !== 'none');
        }),
      ),
    );
  }
}
