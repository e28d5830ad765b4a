import type { ClientMessage, Request } from './protocol';
import type { Connection } from './Connection';
import { CloudStoreError } from './CloudStoreError';

/** A numbered request on its way to the store, with the promise it settles. */
export interface Outgoing {
  readonly id: number;
  readonly text: string;
  resolve(value: unknown): void;
  reject(error: CloudStoreError): void;
}

/**
 * The client's requests between being made and being answered: those sent on the current connection and
 * those waiting for the connection attempt in progress (a bounded number of them).
 */
export class PendingRequests {
  private nextId = 1;
  private readonly inFlight = new Map<number, Outgoing>();
  private readonly waiting: Outgoing[] = [];

  constructor(
    private readonly maxMessageBytes: number,
    private readonly maxWaiting: number,
  ) {}

  /** Numbers a request and checks its size; throws (inside the promise executors) when too big. */
  prepare(request: Request, resolve: (value: unknown) => void, reject: (error: CloudStoreError) => void): Outgoing {
    const id = this.nextId++;
    const message: ClientMessage = { ...request, id };
    const text = JSON.stringify(message);
    const bytes = utf8Length(text, this.maxMessageBytes);
    if (bytes > this.maxMessageBytes) {
      throw new CloudStoreError(
        'invalid-argument',
        `The request is ${Math.ceil(bytes / 1024)} KB; the store accepts at most ${Math.floor(this.maxMessageBytes / 1024)} KB.`,
      );
    }
    return { id, text, resolve, reject };
  }

  /** Sends on `connection` and keeps the request until its answer; with no connection it fails at once. */
  transmit(outgoing: Outgoing, connection: Connection | undefined): void {
    if (!connection) return outgoing.reject(unavailable());
    this.inFlight.set(outgoing.id, outgoing);
    connection.send(outgoing.text);
  }

  /** Keeps the request for the connection attempt in progress; false when too many wait already. */
  wait(outgoing: Outgoing): boolean {
    if (this.waiting.length >= this.maxWaiting) return false;
    this.waiting.push(outgoing);
    return true;
  }

  /** The waiting requests, in the order they were made, no longer waiting. */
  takeWaiting(): Outgoing[] {
    return this.waiting.splice(0);
  }

  /** The request answered by `id`, no longer in flight. */
  settle(id: number): Outgoing | undefined {
    const outgoing = this.inFlight.get(id);
    this.inFlight.delete(id);
    return outgoing;
  }

  /** Fails every request sent on the connection that is gone. */
  failInFlight(): void {
    const inFlight = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const outgoing of inFlight) outgoing.reject(unavailable());
  }

  /** Fails every request waiting for a connection attempt that failed. */
  failWaiting(): void {
    for (const outgoing of this.takeWaiting()) outgoing.reject(unavailable());
  }
}

/** The error of a request that the store cannot be reached for. */
export function unavailable(): CloudStoreError {
  return new CloudStoreError('unavailable', 'The store cannot be reached right now.');
}

const encoder = new TextEncoder();

/** The UTF-8 length of `text` when it might exceed `limit`; otherwise just some number within it. */
function utf8Length(text: string, limit: number): number {
  return text.length * 3 <= limit ? text.length : encoder.encode(text).length;
}
