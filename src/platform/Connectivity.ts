import type { Cancel } from '../shared/Timers';

/** How the device reaches the store; "none" when it cannot. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface Connectivity {
  /** The connection type right now. */
  current(): ConnectionType;
  /** Reports every change of the connection type (not the current one on registration). */
  onChange(listener: (type: ConnectionType) => void): Cancel;
}
