import type { CloudConnection, ConnectionState } from '../storage/cloud/CloudStore';
import type { ConnectionType, Connectivity } from './Connectivity';
import { Listeners } from '../shared/Listeners';
import type { Cancel } from '../shared/Timers';

/** What the connectivity monitor reads of the browser. */
export interface NetworkEnvironment {
  readonly navigator: { readonly onLine: boolean; readonly connection?: { readonly type?: string } };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The device counts as connected while the browser is online and the store connection is up. Between a
 * lost connection and the next successful one, reconnect attempts ("connecting") still count as none, so
 * a retrying client does not report a change on every attempt. The first attempt at start counts as connected.
 * When the browser reports the network back, the store connection reconnects at once.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectionType>();
  private storeState: ConnectionState;
  private lostStore = false;
  private last: ConnectionType;

  constructor(
    private readonly environment: NetworkEnvironment,
    store: CloudConnection,
  ) {
    this.storeState = store.connectionState;
    this.last = this.current();
    store.onConnectionStateChange((state) => {
      if (state === 'disconnected') this.lostStore = true;
      if (state === 'connected') this.lostStore = false;
      this.storeState = state;
      this.changed();
    });
    // The browser knows first that the network is back: the store connection need not wait for its next try.
    environment.addEventListener('online', () => {
      store.reconnectNow();
      this.changed();
    });
    environment.addEventListener('offline', () => this.changed());
  }

  current(): ConnectionType {
    if (!this.environment.navigator.onLine) return 'none';
    if (this.storeState === 'disconnected' || (this.storeState === 'connecting' && this.lostStore)) return 'none';
    return networkType(this.environment.navigator.connection?.type);
  }

  onChange(listener: (type: ConnectionType) => void): Cancel {
    return this.listeners.add(listener);
  }

  private changed(): void {
    const type = this.current();
    if (type === this.last) return;
    this.last = type;
    this.listeners.emit(type);
  }
}

// The Network Information API's names, where the browser has it.
function networkType(type: string | undefined): ConnectionType {
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
  return 'unknown';
}
