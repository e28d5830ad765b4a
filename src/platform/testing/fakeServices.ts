import type { NavigatorState } from '../navigation/navigatorState';
import { initialNavigatorState, topOf, transition, type NavigatorAction } from '../navigation/navigatorState';
import type { RouteName } from '../navigation/NavigatorConstants';
import type { KeyValueStore } from '../../storage/local/KeyValueStore';
import type { AppState, AppStateName } from '../AppState';
import type { BackButton } from '../BackButton';
import type { Banner } from '../Banner';
import type { ConnectionType, Connectivity } from '../Connectivity';
import type { ExternalBrowser } from '../ExternalBrowser';
import type { ImagePicker, ImagePickerOptions, PickedImage } from '../ImagePicker';
import type { KeepAwake } from '../KeepAwake';
import { Listeners } from '../../shared/Listeners';
import type { Navigator } from '../Navigator';
import type { Sound, SoundName } from '../Sound';
import type { Vibration } from '../Vibration';
import type { Cancel } from '../../shared/Timers';

// Platform services for tests: each one records what the app asked of it and lets the test report events.

export class FakeConnectivity implements Connectivity {
  private type: ConnectionType = 'wifi';
  private readonly listeners = new Listeners<ConnectionType>();
  current(): ConnectionType {
    return this.type;
  }
  onChange(listener: (type: ConnectionType) => void): Cancel {
    return this.listeners.add(listener);
  }
  /** Changes the connection type and reports it. */
  set(type: ConnectionType): void {
    this.type = type;
    this.listeners.emit(type);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppState implements AppState {
  private state: AppStateName = 'active';
  private readonly listeners = new Listeners<AppStateName>();
  current(): AppStateName {
    return this.state;
  }
  onChange(listener: (state: AppStateName) => void): Cancel {
    return this.listeners.add(listener);
  }
  set(state: AppStateName): void {
    this.state = state;
    this.listeners.emit(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses that no handler consumed, which would have left the app. */
  exits = 0;
  addHandler(handler: () => boolean): Cancel {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
  /** Presses the back button; true when a handler consumed it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.exits++;
    return false;
  }
}

/** Applies the navigator's transitions to a state without any screens, and records each call. */
export class RecordingNavigator implements Navigator {
  state: NavigatorState = initialNavigatorState();
  readonly calls: NavigatorAction[] = [];
  navigate(route: RouteName): void {
    this.apply({ type: 'navigate', route });
  }
  goBack(): void {
    this.apply({ type: 'goBack' });
  }
  reset(route: RouteName): void {
    this.apply({ type: 'reset', route });
  }
  /** The routes of the current stack, bottom first. */
  get routes(): RouteName[] {
    return this.state.stack.map((entry) => entry.route);
  }
  get top(): RouteName {
    return topOf(this.state).route;
  }
  private apply(action: NavigatorAction): void {
    this.calls.push(action);
    this.state = transition(this.state, action).state;
  }
}

export class RecordingBanner implements Banner {
  readonly shown: { title: string; body: string }[] = [];
  show(title: string, body = ''): void {
    this.shown.push({ title, body });
  }
  get titles(): string[] {
    return this.shown.map((banner) => banner.title);
  }
}

export class RecordingSound implements Sound {
  readonly played: SoundName[] = [];
  play(sound: SoundName): void {
    this.played.push(sound);
  }
}

export class RecordingVibration implements Vibration {
  readonly patterns: (readonly number[])[] = [];
  vibrate(pattern: readonly number[]): void {
    this.patterns.push(pattern);
  }
}

export class RecordingKeepAwake implements KeepAwake {
  active = false;
  activate(): void {
    this.active = true;
  }
  deactivate(): void {
    this.active = false;
  }
}

/** Answers each pick with the next queued picture, or null (cancelled) when none is queued. */
export class QueuedImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  readonly requests: ImagePickerOptions[] = [];
  pick(options: ImagePickerOptions): Promise<PickedImage | null> {
    this.requests.push({ source: options.source, width: options.width, height: options.height });
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

export class RecordingBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** Whether canOpen answers true for a non-empty address. */
  canOpenAddresses = true;
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.canOpenAddresses && url !== '');
  }
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

/** A key-value store in memory; `failing` makes every operation reject, as a broken storage would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;
  getItem(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('The key-value store is unavailable.'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('The key-value store is unavailable.'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}
