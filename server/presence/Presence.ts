import { Listeners } from '../../src/shared/Listeners';

// Which accounts hold a live signed-in connection to this store process. The transports report every
// connection's session as it begins and ends; the seat sweep asks how long an account has been away, and
// the table's connection marks follow who comes and goes.
// Each process knows only its own connections.

/** What a connection reports: its session's account is present until the returned function is called. */
export interface ConnectionPresence {
  signedIn(account: string): () => void;
}

/** How long an account's last departure is remembered; an account not remembered counts as away since the start. */
const REMEMBER_MS = 10 * 60_000;

export class Presence implements ConnectionPresence {
  /** Live connections per account. */
  private readonly live = new Map<string, number>();
  /** When each account's last connection ended, oldest first. */
  private readonly departed = new Map<string, number>();
  private readonly absentListeners = new Listeners<string>();
  private readonly presentListeners = new Listeners<string>();
  private readonly startedAt: number;

  constructor(private readonly clock: () => number) {
    this.startedAt = clock();
  }

  signedIn(account: string): () => void {
    const returning = !this.live.has(account);
    this.live.set(account, (this.live.get(account) ?? 0) + 1);
    this.departed.delete(account);
    if (returning) this.presentListeners.emit(account);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.live.get(account) ?? 1) - 1;
      if (left > 0) {
        this.live.set(account, left);
        return;
      }
      this.live.delete(account);
      this.depart(account);
      this.absentListeners.emit(account);
    };
  }

  /** Since when `account` has had no live connection (ms since 1970); undefined while it has one. */
  absentSince(account: string): number | undefined {
    if (this.live.has(account)) return undefined;
    return this.departed.get(account) ?? this.startedAt;
  }

  /** Calls `listener` whenever an account's last live connection ends; returns a stop. */
  onAbsent(listener: (account: string) => void): () => void {
    return this.absentListeners.add(listener);
  }

  /** Calls `listener` whenever an account without a live connection gets one; returns a stop. */
  onPresent(listener: (account: string) => void): () => void {
    return this.presentListeners.add(listener);
  }

  private depart(account: string): void {
    const now = this.clock();
    this.departed.set(account, now);
    // Forgetting an old departure only moves it back to the start, which is further back still.
    for (const [oldest, at] of this.departed) {
      if (now - at < REMEMBER_MS) break;
      this.departed.delete(oldest);
    }
  }
}
