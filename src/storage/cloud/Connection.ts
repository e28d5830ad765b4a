// The one seam between the store client and whatever carries its messages: a browser WebSocket,
// a Node WebSocket, or an in-memory pair in tests.

/** What a connection reports. After `closed`, it reports nothing more. */
export interface ConnectionEvents {
  opened(): void;
  received(text: string): void;
  /** The connection ended, or never opened. `reason` is for diagnostics only. */
  closed(reason: string): void;
}

export interface Connection {
  /** Sends one text message; ignored once the connection has closed. */
  send(text: string): void;
  /** Ends the connection; `closed` is reported once it has ended. */
  close(): void;
}

/** Opens a new connection that reports to `events`. Events arrive on later turns, never during the call. */
export type ConnectionFactory = (events: ConnectionEvents) => Connection;
