import { useSyncExternalStore } from 'react';
import type { Platform } from '../platform/Platform';
import type { ScreenLifecycle } from './ScreenLifecycle';
import type { ScreenFactory, ScreenInstance } from './defineScreen';

/** A route whose code is fetched apart from the first screen's. */
export interface LazyRoute {
  readonly factory: ScreenFactory;
  /** Fetches the route's code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A route whose module `load` fetches when it is first opened or preloaded. Until the module is there the
 * screen draws nothing, and the navigator's calls (open, focus, blur) are kept and then replayed in order
 * on the real screen; one closed before that is never made.
 */
export function lazyScreen(load: () => Promise<ScreenFactory>): LazyRoute {
  let loaded: Promise<ScreenFactory> | undefined;
  const fetchOnce = (): Promise<ScreenFactory> => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined; // The next screen of this route tries again.
      throw error;
    });
    return loaded;
  };
  return {
    factory: (platform) => new PendingScreen(platform, fetchOnce()),
    preload: () => fetchOnce().then(() => undefined),
  };
}

class PendingScreen implements ScreenInstance, ScreenLifecycle {
  readonly lifecycle: ScreenLifecycle = this;
  private real: ScreenInstance | undefined;
  private opened = false;
  private focused = false;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(platform: Platform, factory: Promise<ScreenFactory>) {
    factory.then(
      (create) => {
        if (this.closed) return;
        const real = create(platform);
        this.real = real;
        if (this.opened) real.lifecycle.open();
        if (this.focused) real.lifecycle.focus();
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => console.warn('A screen could not be loaded.', error),
    );
  }

  open(): void {
    this.opened = true;
    this.real?.lifecycle.open();
  }

  focus(): void {
    this.focused = true;
    this.real?.lifecycle.focus();
  }

  blur(): void {
    this.focused = false;
    this.real?.lifecycle.blur();
  }

  close(): void {
    this.closed = true;
    this.real?.lifecycle.close();
  }

  handleBackButton(): boolean {
    return this.real?.lifecycle.handleBackButton() ?? false;
  }

  render() {
    return <PendingView screen={this} />;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ScreenInstance | undefined => this.real;
}

function PendingView({ screen }: { screen: PendingScreen }) {
  const real = useSyncExternalStore(screen.subscribe, screen.current);
  return real ? real.render() : null;
}
