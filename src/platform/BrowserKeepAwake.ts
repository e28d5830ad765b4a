import type { KeepAwake } from './KeepAwake';

/** The Wake Lock API. The browser drops the lock when the page is hidden; it is taken again on return. */
export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly document: Document,
  ) {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') this.request();
    });
  }

  activate(): void {
    this.wanted = true;
    this.request();
  }

  deactivate(): void {
    this.wanted = false;
    void this.sentinel?.release().catch(() => {});
    this.sentinel = null;
  }

  private request(): void {
    if (!('wakeLock' in this.navigator) || this.document.visibilityState !== 'visible') return;
    this.navigator.wakeLock.request('screen').then(
      (sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else void sentinel.release().catch(() => {});
      },
      () => {},
    );
  }
}
