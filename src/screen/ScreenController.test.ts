/*
 * Drives a small screen controller through a test platform whose clock, connectivity and app state
 * move only when a test moves them. Each test starts with a freshly opened screen, so its ticking
 * timer and its listeners are already registered. The tests then play the loading timer against a
 * remote answer released by hand, and check that closing the screen silences whatever it owns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import { LOADING_TIMEOUT_MS } from './LoadingTimer';
import { ScreenController, type ScreenState } from './ScreenController';
import { ScreenScope } from './ScreenScope';

interface SaveState extends ScreenState {
  saved: boolean;
  ticks: number;
}

// A screen with one remote step (save) whose answer the test releases by hand, a ticking timer and listeners.
class SaveScreen extends ScreenController<SaveState> {
  /**
   * Set synchronously inside `save`, so a test can call it as soon as `save` returns. It stays
   * null when the connection check refuses the step.
   */
  answer: (() => void) | null = null;
  appStateReports: string[] = [];

  constructor(platform: TestPlatform) {
    super(platform, { loadingVisible: false, saved: false, ticks: 0 });
  }

  protected override onOpen(): void {
    this.scope.every(1000, () => this.setState({ ticks: this.state.ticks + 1 }));
    this.watchAppState(
      () => this.appStateReports.push('active'),
      () => this.appStateReports.push('background'),
    );
    this.watchConnectivity();
  }

  save(): void {
    if (!this.requireConnection()) return;
    this.startLoading();
    // This promise does not go through the scope, so the loading timer's expiry leaves it pending
    // and its answer still reaches the state.
    new Promise<void>((resolve) => (this.answer = resolve)).then(() => {
      this.stopLoading();
      this.setState({ saved: true });
    });
  }

  remindLater(callback: () => void): void {
    this.scope.after(5000, callback);
  }
}

/**
 * Promise callbacks run before `setImmediate` fires, so awaiting this lets the `then` in `save`
 * finish before the expectations.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a screen controller', () => {
  let platform: TestPlatform;
  let screen: SaveScreen;
  beforeEach(async () => {
    platform = await createTestPlatform();
    screen = new SaveScreen(platform);
    screen.open();
  });

  it('hides the overlay and reports sgw when the loading timer fires first, and still applies the late answer', async () => {
    screen.save();
    expect(screen.getState().loadingVisible).toBe(true);
    // One millisecond short of the limit nothing is reported; the next millisecond sets the timer
    // off.
    platform.timers.advance(LOADING_TIMEOUT_MS - 1);
    expect(platform.banner.titles).toEqual([]);
    platform.timers.advance(1);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(platform.banner.titles).toEqual(['Something went wrong. Please try again later']);

    screen.answer!();
    await flush();
    expect(screen.getState()).toMatchObject({ saved: true, loadingVisible: false });
    expect(platform.banner.titles).toHaveLength(1);
  });

  it('cancels the loading timer when the answer comes in time', async () => {
    screen.save();
    screen.answer!();
    await flush();
    platform.timers.advance(LOADING_TIMEOUT_MS * 2);
    expect(platform.banner.titles).toEqual([]);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  // The second save at 15000 moves the expiry from 20000 to 35000. At 30000 there is still no
  // banner, and the last 5000 bring exactly one.
  it('keeps one loading timer: starting again re-arms it from now', () => {
    screen.save();
    platform.timers.advance(15000);
    screen.save();
    platform.timers.advance(15000);
    expect(platform.banner.titles).toEqual([]);
    platform.timers.advance(5000);
    expect(platform.banner.titles).toHaveLength(1);
  });

  it('reports no_internet_connection and starts nothing when offline', () => {
    platform.connectivity.set('none');
    // Going offline has already raised a banner through `watchConnectivity`. Emptying the list
    // leaves only the one that `save` reports.
    platform.banner.shown.length = 0;
    screen.save();
    expect(platform.banner.titles).toEqual(['No internet connection']);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(screen.answer).toBeNull();
  });

  it('banners each loss of connection while open', () => {
    platform.connectivity.set('none');
    platform.connectivity.set('wifi');
    platform.connectivity.set('none');
    expect(platform.banner.titles).toEqual(['No internet connection', 'No internet connection']);
  });

  it('on close cancels its timers and listeners, and a late callback does nothing', () => {
    let late = 0;
    screen.remindLater(() => late++);
    screen.save();
    platform.timers.advance(2000);
    expect(screen.getState().ticks).toBe(2);

    screen.close();
    // The ticking timer, the reminder and the loading timer were all pending before the close.
    expect(platform.timers.armed).toBe(0);
    expect(platform.appState.listenerCount).toBe(0);
    expect(platform.connectivity.listenerCount).toBe(0);

    // Goes past the moments when the reminder, further ticks and the loading timer would have
    // fired, so a timer that survived the close would show up below.
    platform.timers.advance(LOADING_TIMEOUT_MS);
    platform.appState.set('background');
    expect(late).toBe(0);
    expect(screen.getState().ticks).toBe(2);
    expect(screen.appStateReports).toEqual([]);
    expect(platform.banner.titles).toEqual([]);
  });

  it('ends at once a listener handed to a closed scope, and starts no timer there', () => {
    const scope = new ScreenScope(platform.timers);
    scope.close();
    // The open screen's ticking timer is already counted here, so the test compares with this
    // number rather than with zero.
    const armed = platform.timers.armed;
    let ended = false;
    // A closed scope runs the handle during `own` itself, which is why `ended` is true without any
    // time passing.
    scope.own(() => (ended = true));
    scope.after(10, () => (ended = false));
    expect(ended).toBe(true);
    expect(platform.timers.armed).toBe(armed);
  });

  it('runs the app-state steps for background and active', () => {
    platform.appState.set('background');
    platform.appState.set('active');
    expect(screen.appStateReports).toEqual(['background', 'active']);
  });
});
