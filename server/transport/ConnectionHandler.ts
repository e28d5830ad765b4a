import type { ClientMessage, ResultOf, ServerMessage, SessionResult } from '../../src/storage/cloud/protocol';
import { CLOSE_SIGNED_OUT, MAX_MESSAGE_BYTES } from '../../src/storage/cloud/protocol';
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import { ConcurrencyLimit } from '../accounts/ConcurrencyLimit';
import type { ListenReport, Principal, StoreService } from '../StoreService';
import { reportTexts } from './reportTexts';
import type { Quota } from './Quota';
import { idOf, type Parsed, parseClientMessage } from './parseClientMessage';

/** The client end as the handler sees it, whatever carries the messages. */
export interface Peer {
  /** Sends one message; `sent`, when given, runs once it has been handed on, so the next may follow. */
  send(text: string, sent?: () => void): void;
  /** Ends the connection; the transport then calls `dispose`. */
  close(code: number, reason: string): void;
}

export interface HandlerLimits {
  readonly maxListeners: number;
  readonly maxMessageBytes: number;
}

/** Who is at the other end, and what it shares with the other connections. */
export interface ConnectionContext {
  /** The client's network address. */
  readonly client: string;
  /** Listeners per account, over every connection. */
  readonly accountListeners?: Quota;
}

export const DEFAULT_LIMITS: HandlerLimits = { maxListeners: 64, maxMessageBytes: MAX_MESSAGE_BYTES };

const WITHOUT_SESSION = new Set<ClientMessage['type']>(['register', 'signIn', 'resume', 'remind', 'ping']);
const WITH_ONE_TIME_PASSWORD = new Set<ClientMessage['type']>(['setPassword', 'signOut']);

type Result = ResultOf[keyof ResultOf];

/**
 * One client connection: checks each message, holds the connection's session and listeners, and maps
 * requests to the store. Until sign-in only the sign-in requests pass; a session opened with a one-time
 * password may only set a new password or sign out. A bad message is answered with an error and the
 * connection stays.
 */
export class ConnectionHandler {
  private principal: Principal | undefined;
  private token: string | undefined;
  /** Ends this connection's report of its account's presence; set while a session is signed in. */
  private leavePresence: (() => void) | undefined;
  /** Active listeners by the client's listen id, each with the function that ends it and its account. */
  private readonly listeners = new Map<number, { stop: () => void; account: string }>();
  private disposed = false;
  private readonly stopRevocations: () => void;
  /** Requests that hash a password run one at a time, and only a few wait; the rest are refused at once. */
  private readonly hashing = new ConcurrencyLimit(
    1,
    2,
    Infinity,
    'Too many sign-in requests on this connection; wait for the answers first.',
  );
  private pendingSignIns = 0;
  /** Parts of reports still to send, for listeners whose large report is going out. */
  private readonly reportQueues = new Map<number, string[]>();

  constructor(
    private readonly service: StoreService,
    private readonly peer: Peer,
    private readonly limits: HandlerLimits = DEFAULT_LIMITS,
    private readonly context: ConnectionContext = { client: 'local' },
  ) {
    this.stopRevocations = service.accounts.onSessionRevoked((ended) => {
      if (this.principal && ended(this.principal)) this.sessionEnded();
    });
  }

  receive(text: string): void {
    if (this.disposed) return;
    if (text.length * 3 > this.limits.maxMessageBytes) {
      const bytes = Buffer.byteLength(text);
      if (bytes > this.limits.maxMessageBytes) {
        const kb = (n: number) => Math.ceil(n / 1024);
        const message = `The message is ${kb(bytes)} KB; the store accepts at most ${kb(this.limits.maxMessageBytes)} KB.`;
        return this.sendError(idOf(text), new CloudStoreError('invalid-argument', message));
      }
    }
    let parsed: Parsed;
    try {
      parsed = parseClientMessage(text);
    } catch (error) {
      // The checks themselves failed on this input: answer it like any other refused message.
      return this.sendError(idOf(text), error);
    }
    if (!parsed.ok) return this.sendError(parsed.id, parsed.error);
    const { message } = parsed;
    const signingIn = message.type === 'register' || message.type === 'signIn' || message.type === 'resume';
    if (signingIn) this.pendingSignIns += 1;
    this.dispatch(message)
      .finally(() => {
        if (signingIn) this.pendingSignIns -= 1;
      })
      .then(
        (value) => this.send({ type: 'result', id: message.id, value }),
        (error: unknown) => this.sendError(message.id, error),
      );
  }

  /** Whether a session is signed in on this connection. */
  get signedIn(): boolean {
    return this.principal !== undefined;
  }

  /** Whether a sign-in request is still being answered. */
  get signingIn(): boolean {
    return this.pendingSignIns > 0;
  }

  /** The connection has ended: stop every listener. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRevocations();
    this.endListeners();
    this.present(undefined);
  }

  private async dispatch(message: ClientMessage): Promise<Result> {
    const { accounts, documents } = this.service;
    this.authorize(message.type);
    switch (message.type) {
      case 'register':
        return this.adopt(
          await this.hashing.run(() =>
            accounts.register(message.email, message.password, message.language, this.context.client),
          ),
        );
      case 'signIn':
        return this.adopt(
          await this.hashing.run(() => accounts.signIn(message.email, message.password, this.context.client)),
        );
      case 'resume': {
        const { principal, session } = await accounts.resume(message.token);
        return this.adopt(session, principal);
      }
      case 'remind':
        await accounts.remind(message.email, message.language);
        return {};
      case 'signOut':
        await this.signOut();
        return {};
      case 'setPassword': {
        const token = this.token as string;
        const principal = this.principal as Principal;
        await this.hashing.run(() => accounts.setPassword(principal, message.password, this.context.client));
        if (this.token === token) this.principal = await accounts.principalOf(token);
        return {};
      }
      case 'get':
        return documents.get(this.principal as Principal, message.path);
      case 'commit':
        return { version: await documents.commit(this.principal as Principal, message.writes, this.context.client) };
      case 'listen':
        this.listen(message);
        return {};
      case 'ping':
        return {};
      case 'unlisten':
        this.drop(message.listenId)?.();
        return {};
    }
  }

  private authorize(type: ClientMessage['type']): void {
    if (WITHOUT_SESSION.has(type)) return;
    if (!this.principal) throw new CloudStoreError('unauthenticated', 'Sign in first.');
    if (this.principal.mustChangePassword && !WITH_ONE_TIME_PASSWORD.has(type)) {
      throw new CloudStoreError('permission-denied', 'Choose a new password first.');
    }
  }

  /** Makes a new session this connection's; listeners opened for another user end. */
  private async adopt(session: SessionResult, principal?: Principal): Promise<SessionResult> {
    const next = principal ?? (await this.service.accounts.principalOf(session.token));
    if (this.principal && this.principal.email !== next.email) this.endListeners('Signed in as another user.');
    if (this.principal?.email !== next.email) this.present(next.email);
    this.principal = next;
    this.token = session.token;
    return { ...session, now: this.service.clock() };
  }

  private async signOut(): Promise<void> {
    const principal = this.principal as Principal;
    // Forget the session first, so that its revocation does not close this very connection.
    this.principal = undefined;
    this.token = undefined;
    this.present(undefined);
    this.endListeners('Signed out.');
    await this.service.accounts.signOut(principal);
  }

  private listen(message: Extract<ClientMessage, { type: 'listen' }>): void {
    const { listenId, target, path } = message;
    const principal = this.principal as Principal;
    if (this.listeners.has(listenId))
      throw new CloudStoreError('invalid-argument', `Listener ${listenId} is already active.`);
    if (this.listeners.size >= this.limits.maxListeners) {
      throw new CloudStoreError(
        'resource-exhausted',
        `A connection may hold at most ${this.limits.maxListeners} listeners; end one first.`,
      );
    }
    const quota = this.context.accountListeners;
    if (quota && !quota.take(principal.email)) {
      throw new CloudStoreError(
        'resource-exhausted',
        `An account may hold at most ${quota.max} listeners over all its connections; end one first.`,
      );
    }
    // A placeholder until `listen` returns: the listener may fail before that.
    this.listeners.set(listenId, { stop: () => {}, account: principal.email });
    let stop: () => void;
    try {
      stop = this.service.documents.listen(
        principal,
        target,
        path,
        (report) => this.sendReport(listenId, report),
        (error) => {
          if (!this.drop(listenId)) return;
          const { code, message: text } = asStoreError(error);
          this.send({ type: 'listenError', listenId, code, message: text });
        },
      );
    } catch (error) {
      this.drop(listenId);
      throw error;
    }
    const entry = this.listeners.get(listenId);
    if (entry) entry.stop = stop;
    else stop();
  }

  /** Forgets a listener and gives back its place; returns the function that ends it, if it was active. */
  private drop(listenId: number): (() => void) | undefined {
    const entry = this.listeners.get(listenId);
    if (!entry) return undefined;
    this.listeners.delete(listenId);
    this.reportQueues.delete(listenId);
    this.context.accountListeners?.release(entry.account);
    return entry.stop;
  }

  /** Reports the connection as `account`'s from now on, or as nobody's. */
  private present(account: string | undefined): void {
    this.leavePresence?.();
    this.leavePresence = account === undefined || this.disposed ? undefined : this.service.presence.signedIn(account);
  }

  /** Ends every listener; with a reason, tells the client why. */
  private endListeners(reason?: string): void {
    for (const listenId of [...this.listeners.keys()]) {
      this.drop(listenId)?.();
      if (reason) this.send({ type: 'listenError', listenId, code: 'unauthenticated', message: reason });
    }
  }

  private sessionEnded(): void {
    this.principal = undefined;
    this.token = undefined;
    this.present(undefined);
    this.endListeners();
    this.send({ type: 'signedOut' });
    this.peer.close(CLOSE_SIGNED_OUT, 'signed out');
  }

  /**
   * Sends a listener's report, in parts when it is large: each part goes out once the one before has
   * been handed on, so that a big first report never piles up in the connection's buffer, and later
   * reports of the same listener wait behind it.
   */
  private sendReport(listenId: number, report: ListenReport): void {
    if (this.disposed) return;
    const texts = reportTexts(listenId, report, this.limits.maxMessageBytes);
    const queue = this.reportQueues.get(listenId);
    if (queue) queue.push(...texts);
    else if (texts.length === 1) this.peer.send(texts[0] as string);
    else {
      this.reportQueues.set(listenId, texts);
      this.sendQueued(listenId, texts);
    }
  }

  private sendQueued(listenId: number, queue: string[]): void {
    if (this.disposed || this.reportQueues.get(listenId) !== queue) return;
    const text = queue.shift();
    if (text === undefined) this.reportQueues.delete(listenId);
    else this.peer.send(text, () => this.sendQueued(listenId, queue));
  }

  private sendError(id: number | null, error: unknown): void {
    const { code, message } = asStoreError(error);
    this.send({ type: 'error', id, code, message });
  }

  private send(message: ServerMessage): void {
    if (!this.disposed) this.peer.send(JSON.stringify(message));
  }
}

function asStoreError(error: unknown): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  console.error('store: unexpected failure', error);
  return new CloudStoreError('internal', 'The store failed unexpectedly; try again later.');
}
