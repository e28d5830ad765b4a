import type { Cancel, Timers } from '../../shared/Timers';

export interface HeartbeatSettings {
  /** The quiet time between pings, in ms. */
  readonly intervalMs: number;
  /** How long an answer may take before the connection counts as dead, in ms. */
  readonly timeoutMs: number;
}

/**
 * Pings over one connection and reports it dead when an answer is late, so that a connection lost
 * without a close (a phone changing networks) is noticed and replaced.
 */
export class Heartbeat {
  private cancel: Cancel | undefined;
  private stopped = false;

  constructor(
    private readonly timers: Pick<Timers, 'once'>,
    private readonly settings: HeartbeatSettings,
    private readonly ping: () => Promise<unknown>,
    private readonly dead: () => void,
  ) {
    this.wait();
  }

  stop(): void {
    this.stopped = true;
    this.cancel?.();
  }

  private wait(): void {
    this.cancel = this.timers.once(this.settings.intervalMs, () => this.beat());
  }

  private beat(): void {
    let answered = false;
    this.cancel = this.timers.once(this.settings.timeoutMs, () => {
      if (!answered && !this.stopped) this.dead();
    });
    this.ping().then(
      () => {
        answered = true;
        if (this.stopped) return;
        this.cancel?.();
        this.wait();
      },
      () => {},
    );
  }
}
