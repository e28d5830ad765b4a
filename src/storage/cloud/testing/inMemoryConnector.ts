import type { ConnectionFactory } from '../Connection';

/** The far end of an in-memory connection: what a server-side handler sends through and closes. */
export interface FarEnd {
  send(text: string): void;
  close(): void;
}

/** What the far end hears from the client. */
export interface FarEndHandlers {
  received(text: string): void;
  closed(): void;
}

export interface InMemoryConnector {
  /** Opens connections joined in memory to a far end made by `accept`. */
  readonly connect: ConnectionFactory;
  /** Drops every open connection, as a network outage or server restart would. */
  dropAll(): void;
  /** While unavailable, new connections close without opening. */
  setAvailable(available: boolean): void;
}

/**
 * Connections joined in memory. Every event is delivered on a later turn through a resolved promise, never
 * during the call that caused it and never through a timer, so it behaves the same under fake timers.
 * Messages sent before a close arrive before it; only text crosses, so nothing is shared by reference.
 */
export function inMemoryConnector(accept: (end: FarEnd) => FarEndHandlers): InMemoryConnector {
  const open = new Set<() => void>();
  let available = true;

  const connect: ConnectionFactory = (events) => {
    let live = true;
    let far: FarEndHandlers | undefined;
    const end = (): void => {
      if (!live) return;
      live = false;
      open.delete(end);
      later(() => far?.closed());
      later(() => events.closed('closed'));
    };
    if (available) {
      open.add(end);
      later(() => {
        if (!live) return;
        far = accept({
          send: (text) => live && later(() => events.received(text)),
          close: end,
        });
        events.opened();
      });
    } else {
      live = false;
      later(() => events.closed('unavailable'));
    }
    return {
      send: (text) => live && later(() => far?.received(text)),
      close: end,
    };
  };

  return {
    connect,
    dropAll: () => [...open].forEach((end) => end()),
    setAvailable: (value) => {
      available = value;
    },
  };
}

function later(run: () => unknown): void {
  void Promise.resolve().then(run);
}
