import type { DocumentChange, ListenTarget, ReadResult, SessionResult, Write } from '../src/storage/cloud/protocol';
import type { ConnectionPresence } from './presence/Presence';

// What a transport needs from the store: documents and listeners for a signed-in user, and sign-in.
// Every method rejects with a CloudStoreError (code + message) on failure.

/** The signed-in user a request acts for. `email` is the encoded e-mail key. */
export interface Principal {
  readonly email: string;
  readonly sessionId: string;
  /** Signed in with a mailed one-time password: only setPassword and signOut are allowed. */
  readonly mustChangePassword: boolean;
}

export interface ListenReport {
  version: number;
  /** True for the first report (the whole current state), false for changes after it. */
  reset: boolean;
  changes: DocumentChange[];
}

export interface DocumentService {
  get(principal: Principal, path: string): Promise<ReadResult>;
  /**
   * Applies all writes atomically, after the access rules allow every one; resolves with the batch's version.
   * `client` is the network address the batch came from: private-table password tries are bounded per address.
   */
  commit(principal: Principal, writes: Write[], client?: string): Promise<number>;
  /**
   * Starts a listener. The first report (reset) arrives asynchronously with the current state; then one report
   * per committed batch that touches the target, in commit order. Reports are already shaped for this reader.
   * `onError` ends the listener (e.g. the rules refused the read).
   */
  listen(
    principal: Principal,
    target: ListenTarget,
    path: string,
    onReport: (report: ListenReport) => void,
    onError: (error: Error) => void,
  ): () => void;
}

/**
 * Sign-in. `client` is the network address the request came from: failed sign-ins and password hashing
 * are bounded for each one, so that one client cannot hold back or crowd out the others.
 */
export interface AccountService {
  register(email: string, password: string, language: string, client?: string): Promise<SessionResult>;
  signIn(email: string, password: string, client?: string): Promise<SessionResult>;
  /** The principal of a live session token. */
  resume(token: string): Promise<{ principal: Principal; session: SessionResult }>;
  principalOf(token: string): Promise<Principal>;
  signOut(principal: Principal): Promise<void>;
  remind(email: string, language: string): Promise<void>;
  setPassword(principal: Principal, password: string, client?: string): Promise<void>;
  /**
   * Called whenever sessions are revoked (a sign-out, a new password), with a test of which principals have
   * lost theirs, so transports can close those sockets.
   */
  onSessionRevoked(listener: (ended: (principal: Principal) => boolean) => void): () => void;
}

export interface StoreService {
  readonly documents: DocumentService;
  readonly accounts: AccountService;
  /** Where each connection reports the account it is signed in as, for as long as it is. */
  readonly presence: ConnectionPresence;
  /** The store's clock, ms since 1970: what its turns are timed by, and what a ping answers. */
  readonly clock: () => number;
  close(): Promise<void>;
}
