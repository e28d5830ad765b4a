import type { DocumentData, ListenTarget, Request, ResultOf, ServerMessage, SessionResult, Write } from './protocol';
import type {
  CloudAccounts,
  CloudConnection,
  CloudStore,
  CollectionRef,
  CollectionSnapshot,
  ConnectionState,
  DocumentRef,
  DocumentSnapshot,
  SetOptions,
  StoreClock,
  Unsubscribe,
  UpdateData,
  WriteBatch,
} from './CloudStore';
import type { Connection, ConnectionFactory } from './Connection';
import type { Timers } from '../../shared/Timers';
import { CloudStoreError } from './CloudStoreError';
import { Heartbeat, type HeartbeatSettings } from './Heartbeat';
import { DEFAULT_BACKOFF, reconnectDelay, type BackoffPolicy } from './reconnectDelay';
import { collectionEmitter, documentEmitter } from './snapshotEmitters';
import { type SnapshotEmitter, SnapshotListener } from './SnapshotListener';
import { type Outgoing, PendingRequests, unavailable } from './PendingRequests';
import { StoreBatch } from './StoreBatch';
import { deleteWrite, setWrite, updateWrite } from './writesOf';
import { isDocumentPath, parsePath } from '../paths';
import { CLOSE_NOT_SIGNED_IN, CLOSE_SIGNED_OUT, MAX_MESSAGE_BYTES } from './protocol';

export interface StoreClientOptions {
  /** Opens a connection to the store. */
  readonly connect: ConnectionFactory;
  /** For the waits between reconnect attempts. */
  readonly timers: Pick<Timers, 'once'>;
  /** Uniform random numbers in [0, 1), for spreading reconnect attempts. */
  readonly random: () => number;
  readonly backoff?: BackoffPolicy;
  /** Requests longer than this (UTF-8 bytes) are refused before sending. */
  readonly maxMessageBytes?: number;
  /** How many requests may wait for a connection attempt in progress; more fail with `unavailable`. */
  readonly maxQueuedRequests?: number;
  /** Pings the store while connected and replaces a connection whose answer is late; off by default. */
  readonly heartbeat?: HeartbeatSettings;
  /** How long an attempt may take to open, resume the session and re-send the listeners, in ms. */
  readonly handshakeTimeoutMs?: number;
  /** The client's own clock (ms since 1970), against which the store's time is reckoned; `Date.now` by default. */
  readonly now?: () => number;
}

export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 10_000;
/** How soon a connection checked by `reconnectNow` must answer its ping, in ms. */
export const RECHECK_TIMEOUT_MS = 3000;

/**
 * The store as the app sees it, over one replaceable connection.
 *
 *   connecting ──opened, session resumed, listeners re-sent──▶ connected
 *     ▲     │                                                    │
 *     │     └────closed────▶ disconnected ◀────────closed────────┘
 *     └──────retry timer (backoff)──┘
 *
 * An attempt that is not connected within the handshake time limit counts as dropped and is retried.
 * A request made while connecting waits for that attempt (a bounded number of them do); one made while
 * disconnected fails at once with `unavailable`, as does every request in flight when a connection drops.
 * Listeners outlive connections: each is sent again after reconnecting, and the server's first report
 * replaces its documents. `close()` ends the client for good.
 */
export class StoreClient implements CloudStore, CloudAccounts, CloudConnection, StoreClock {
  private state: ConnectionState = 'connecting';
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly sessionEndListeners = new Set<() => void>();
  private connection: Connection | undefined;
  /** Failed attempts since the last successful connection; drives the backoff. */
  private attempt = 0;
  private cancelRetry: (() => void) | undefined;
  /** Ends the current attempt when it is not connected in time. */
  private cancelHandshakeLimit: (() => void) | undefined;
  /** Listeners re-sent on the current connection whose first report has not arrived yet. */
  private awaitingFirstReport = new Set<number>();
  private heartbeat: Heartbeat | undefined;
  private closed = false;
  /** The session to resume after reconnecting. */
  private token: string | undefined;
  private nextListenId = 1;
  private readonly requests: PendingRequests;
  private readonly listeners = new Map<number, SnapshotListener>();
  /**
   * The store's clock minus the client's, from the answer with the store's time of the shortest round trip
   * over the connection it came by.
   */
  private clockOffset = 0;
  private clockRoundTrip = Infinity;
  private clockConnection: Connection | undefined;

  constructor(private readonly options: StoreClientOptions) {
    this.requests = new PendingRequests(options.maxMessageBytes ?? MAX_MESSAGE_BYTES, options.maxQueuedRequests ?? 100);
    this.open();
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  storeNow(): number {
    return this.ownNow() + this.clockOffset;
  }

  private ownNow(): number {
    // The app passes its platform's clock; the store's own tests and tools may leave the system clock.
    // eslint-disable-next-line no-restricted-properties
    return (this.options.now ?? Date.now)();
  }

  onConnectionStateChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onSessionEnded(listener: () => void): Unsubscribe {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** Ends the connection for good: pending requests fail and listeners fall silent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelRetry?.();
    this.listeners.clear();
    const connection = this.connection;
    this.dropped();
    connection?.close();
  }

  doc(path: string): DocumentRef {
    return { kind: 'document', path, id: lastSegment(path) };
  }

  collection(path: string): CollectionRef {
    return { kind: 'collection', path, id: lastSegment(path) };
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    checkPath(ref.path, 'document');
    const { exists, data } = await this.request({ type: 'get', path: ref.path });
    return Object.freeze({ id: ref.id, exists, data: exists && data ? Object.freeze(data) : undefined });
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commit([setWrite(ref, data, options)]);
  }

  update(ref: DocumentRef, data: UpdateData): Promise<void> {
    return this.commit([updateWrite(ref, data)]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.commit([deleteWrite(ref)]);
  }

  batch(): WriteBatch {
    return new StoreBatch((writes) => this.commit(writes));
  }

  onSnapshot(ref: DocumentRef, next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onSnapshot(ref: CollectionRef, next: (snapshot: CollectionSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onSnapshot(
    ref: DocumentRef | CollectionRef,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: CollectionSnapshot) => void),
    error: (e: Error) => void = () => {},
  ): Unsubscribe {
    try {
      checkPath(ref.path, ref.kind);
    } catch (e) {
      void Promise.resolve().then(() => error(e as CloudStoreError));
      return () => {};
    }
    const emit: SnapshotEmitter =
      ref.kind === 'document'
        ? documentEmitter(ref.id, next as (snapshot: DocumentSnapshot) => void)
        : collectionEmitter(next as (snapshot: CollectionSnapshot) => void);
    const listener = new SnapshotListener(this.nextListenId++, ref.kind, ref.path, emit, error);
    this.listeners.set(listener.listenId, listener);
    if (this.state === 'connected') this.listen(listener);
    return () => {
      if (!this.listeners.delete(listener.listenId)) return;
      this.firstReportArrived(listener.listenId);
      if (this.state !== 'connected') return;
      this.call({ type: 'unlisten', listenId: listener.listenId }).catch(() => {});
    };
  }

  register(emailKey: string, password: string, language: string): Promise<SessionResult> {
    return this.session(this.timed(() => this.request({ type: 'register', email: emailKey, password, language })));
  }

  signIn(emailKey: string, password: string): Promise<SessionResult> {
    return this.session(this.timed(() => this.request({ type: 'signIn', email: emailKey, password })));
  }

  /**
   * Takes `token` as the session at once, so that a connection made while the answer is outstanding (the app
   * started offline) resumes it before its listeners are sent. A refused token is dropped again.
   */
  async resume(token: string): Promise<SessionResult> {
    this.token = token;
    try {
      return await this.session(this.timed(() => this.request({ type: 'resume', token })));
    } catch (error) {
      if (error instanceof CloudStoreError && error.code === 'unauthenticated' && this.token === token) {
        this.token = undefined;
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.request({ type: 'signOut' });
    } finally {
      this.token = undefined;
    }
  }

  async remind(emailKey: string, language: string): Promise<void> {
    await this.request({ type: 'remind', email: emailKey, language });
  }

  async setPassword(password: string): Promise<void> {
    await this.request({ type: 'setPassword', password });
  }

  private async commit(writes: Write[]): Promise<void> {
    for (const write of writes) checkPath(write.path, 'document');
    if (writes.length > 0) await this.request({ type: 'commit', writes });
  }

  private async session(result: Promise<SessionResult>): Promise<SessionResult> {
    const session = await result;
    this.token = session.token;
    return session;
  }

  /** Sends now when connected, waits for the attempt in progress when connecting, fails when disconnected. */
  private request<K extends keyof ResultOf>(request: Extract<Request, { type: K }>): Promise<ResultOf[K]> {
    return new Promise((resolve, reject) => {
      const outgoing = this.requests.prepare(request, resolve as (value: unknown) => void, reject);
      if (this.state === 'connected') this.transmit(outgoing);
      else if (this.state !== 'connecting' || !this.requests.wait(outgoing)) reject(unavailable());
    });
  }

  /** Sends a request of the client's own on the current connection, whatever its state. */
  private call(request: Request): Promise<unknown> {
    return new Promise((resolve, reject) => this.transmit(this.requests.prepare(request, resolve, reject)));
  }

  private transmit(outgoing: Outgoing): void {
    this.requests.transmit(outgoing, this.connection);
  }

  reconnectNow(): void {
    if (this.closed) return;
    if (this.state === 'disconnected') {
      this.cancelRetry?.();
      this.cancelRetry = undefined;
      this.attempt = 0;
      this.open();
    } else if (this.state === 'connecting') {
      const stale = this.connection;
      this.release();
      this.open();
      stale?.close();
    } else {
      this.recheck();
    }
  }

  /**
   * A request whose answer may carry the store's time (`now`: every sign-in, and the resume that each
   * connection of a session begins with), taken as the store's clock at the middle of the round trip. On one
   * connection the shortest round trip gives the offset, its middle being the surest (a sign-in's includes
   * the hashing); a new connection's first answer replaces it, as the client's clock may have been set or
   * have drifted meanwhile.
   */
  private async timed<T>(send: () => Promise<T>): Promise<T> {
    const sent = this.ownNow();
    const value = await send();
    const now = (value as { now?: unknown } | undefined)?.now;
    const received = this.ownNow();
    const surer = this.connection !== this.clockConnection || received - sent <= this.clockRoundTrip;
    if (typeof now === 'number' && Number.isFinite(now) && surer) {
      this.clockRoundTrip = received - sent;
      this.clockOffset = now - (sent + received) / 2;
      this.clockConnection = this.connection;
    }
    return value;
  }

  /** A ping on the connection that is up; without an answer soon it is replaced. */
  private recheck(): void {
    const connection = this.connection;
    let answered = false;
    this.call({ type: 'ping' }).then(
      () => (answered = true),
      () => {},
    );
    this.options.timers.once(RECHECK_TIMEOUT_MS, () => {
      if (answered || this.connection !== connection || connection === undefined) return;
      this.dropped();
      connection.close();
    });
  }

  private open(): void {
    this.setState('connecting');
    const connection = this.options.connect({
      opened: () => {
        if (this.connection === connection) void this.handshake(connection);
      },
      received: (text) => {
        if (this.connection === connection) this.receive(text);
      },
      closed: (reason) => {
        if (this.connection !== connection) return;
        if (closeCode(reason) === CLOSE_SIGNED_OUT) this.sessionEndedByStore();
        const idle = isIdleClose(reason) && this.state === 'connected' && this.token === undefined;
        if (idle && !this.closed) this.reopen();
        else this.dropped();
      },
    });
    this.connection = connection;
    this.cancelHandshakeLimit = this.options.timers.once(
      this.options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS,
      () => {
        this.cancelHandshakeLimit = undefined;
        if (this.connection !== connection || this.state === 'connected') return;
        this.dropped();
        connection.close();
      },
    );
  }

  /** Resumes the kept session, re-sends every listener, then lets the waiting requests go. */
  private async handshake(connection: Connection): Promise<void> {
    const token = this.token;
    if (token !== undefined) {
      try {
        await this.timed(() => this.call({ type: 'resume', token }));
      } catch (error) {
        if (this.connection !== connection) return;
        // The session has ended meanwhile: carry on signed out; listeners will report `unauthenticated`.
        const ended = error instanceof CloudStoreError && error.code === 'unauthenticated' && this.token === token;
        this.token = undefined;
        if (ended) this.reportSessionEnded();
      }
    }
    if (this.connection !== connection) return;
    for (const listener of this.listeners.values()) this.listen(listener);
    // The backoff starts afresh once every listener has its first report again: a connection that the
    // store keeps dropping before that (the same listen failing) waits longer every time.
    this.awaitingFirstReport = new Set(this.listeners.keys());
    this.firstReportArrived(undefined);
    if (this.options.heartbeat) {
      this.heartbeat = new Heartbeat(
        this.options.timers,
        this.options.heartbeat,
        () => this.call({ type: 'ping' }),
        () => {
          this.dropped();
          connection.close();
        },
      );
    }
    this.cancelHandshakeLimit?.();
    this.cancelHandshakeLimit = undefined;
    this.setState('connected');
    for (const outgoing of this.requests.takeWaiting()) this.transmit(outgoing);
  }

  private listen(listener: SnapshotListener): void {
    const { listenId, target, path } = listener;
    this.call({ type: 'listen', listenId, target, path }).catch((error: CloudStoreError) => {
      // A listen lost with its connection is sent again after reconnecting.
      if (error.code === 'unavailable' && !this.connection) return;
      this.endListener(listenId, error);
    });
  }

  private endListener(listenId: number, error: CloudStoreError): void {
    const listener = this.listeners.get(listenId);
    if (!listener) return;
    this.listeners.delete(listenId);
    this.firstReportArrived(listenId);
    listener.fail(error);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'result':
        this.requests.settle(message.id)?.resolve(message.value);
        break;
      case 'error':
        if (message.id !== null) {
          this.requests.settle(message.id)?.reject(new CloudStoreError(message.code, message.message));
        }
        break;
      case 'report':
        this.listeners.get(message.listenId)?.apply(message.reset, message.changes, message.more === true);
        if (message.more !== true) this.firstReportArrived(message.listenId);
        break;
      case 'listenError':
        this.endListener(message.listenId, new CloudStoreError(message.code, message.message));
        break;
      case 'signedOut':
        this.sessionEndedByStore();
        break;
    }
  }

  /**
   * The store ended the session (the message, or the close that follows it): the app hears of it first, so
   * that its screens close their listeners themselves; any listener left then ends with `unauthenticated`.
   */
  private sessionEndedByStore(): void {
    const had = this.token !== undefined;
    this.token = undefined;
    if (had) this.reportSessionEnded();
    for (const listenId of [...this.listeners.keys()]) {
      this.endListener(listenId, new CloudStoreError('unauthenticated', 'The session has ended; sign in again.'));
    }
  }

  private reportSessionEnded(): void {
    for (const listener of [...this.sessionEndListeners]) listener();
  }

  private firstReportArrived(listenId: number | undefined): void {
    if (listenId !== undefined && !this.awaitingFirstReport.delete(listenId)) return;
    if (this.awaitingFirstReport.size === 0) this.attempt = 0;
  }

  /** The connection is gone (or closed by us): fail what waits on it and schedule the next attempt. */
  private dropped(): void {
    this.release();
    this.requests.failWaiting();
    this.setState('disconnected');
    if (this.closed) return;
    const delay = reconnectDelay(this.attempt++, this.options.random(), this.options.backoff ?? DEFAULT_BACKOFF);
    this.cancelRetry = this.options.timers.once(delay, () => {
      this.cancelRetry = undefined;
      if (!this.closed) this.open();
    });
  }

  /**
   * The store closed a connection that had no session for a while: open the next one at once, still
   * "connecting" rather than lost, so that the app sees no outage. Requests sent on it fail as usual.
   */
  private reopen(): void {
    this.release();
    this.open();
  }

  /** Lets go of the current connection and what runs with it; the requests sent on it fail. */
  private release(): void {
    this.connection = undefined;
    this.cancelHandshakeLimit?.();
    this.cancelHandshakeLimit = undefined;
    this.heartbeat?.stop();
    this.heartbeat = undefined;
    this.awaitingFirstReport.clear();
    this.requests.failInFlight();
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

function isIdleClose(reason: string): boolean {
  return closeCode(reason) === CLOSE_NOT_SIGNED_IN;
}

/** The close code at the start of a connection's close reason ("4001 signed out"). */
function closeCode(reason: string): number {
  return Number(reason.split(' ')[0]);
}

function checkPath(path: string, kind: ListenTarget): void {
  const segments = parsePath(path);
  if (!segments || isDocumentPath(segments) !== (kind === 'document')) {
    throw new CloudStoreError('invalid-argument', `"${path.slice(0, 200)}" is not a valid ${kind} path.`);
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
