import type { ConnectionPresence } from './Presence';

/** Who is connected, as the store's sweeps ask it: of this process alone, or of every process on one database. */
export interface StorePresence extends ConnectionPresence {
  /** Since when `account` has had no live connection (ms since 1970); undefined while it has one. */
  absentSince(account: string): number | undefined;
  /** Calls `listener` whenever an account's last live connection ends; returns a stop. */
  onAbsent(listener: (account: string) => void): () => void;
  /** Calls `listener` whenever an account without a live connection gets one; returns a stop. */
  onPresent(listener: (account: string) => void): () => void;
}
