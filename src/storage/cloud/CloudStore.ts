import type { DocumentData, Precondition, SessionResult, StoredValue } from './protocol';

/** Marks a field for removal inside an update. */
export interface FieldDelete {
  readonly fieldDelete: true;
}

export type UpdateData = { [field: string]: StoredValue | FieldDelete };

export interface DocumentRef {
  readonly kind: 'document';
  readonly path: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly kind: 'collection';
  readonly path: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface CollectionSnapshot {
  /** Every document of the collection, in no particular order. */
  readonly docs: ReadonlyArray<{ readonly id: string; readonly data: DocumentData }>;
}

export interface SetOptions {
  precondition?: Precondition;
}

/** Writes that take effect together or not at all. A batch commits once and then refuses more writes. */
export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: UpdateData): WriteBatch;
  delete(ref: DocumentRef, options?: SetOptions): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

export type ConnectionState = 'connecting' | 'connected' | 'disconnected';

/**
 * The shared document store as the screens use it. Every operation is asynchronous; failures reject
 * with a CloudStoreError. Listeners receive whole snapshots, first the current state and then one per change.
 */
export interface CloudStore {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>;
  update(ref: DocumentRef, data: UpdateData): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  batch(): WriteBatch;
  onSnapshot(ref: DocumentRef, next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onSnapshot(ref: CollectionRef, next: (snapshot: CollectionSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

/** Sign-in operations of the store. A successful one authenticates this client's connection. */
export interface CloudAccounts {
  register(emailKey: string, password: string, language: string): Promise<SessionResult>;
  signIn(emailKey: string, password: string): Promise<SessionResult>;
  /** Re-authenticates with a kept session token (after a restart of the app). */
  resume(token: string): Promise<SessionResult>;
  signOut(): Promise<void>;
  /** Mails a one-time password to the account's address, in `language`'s texts. */
  remind(emailKey: string, language: string): Promise<void>;
  /** Sets a new password for a session opened with a one-time password. */
  setPassword(password: string): Promise<void>;
  /**
   * Reports that the store has ended this client's session: signed out elsewhere, ended by a new password,
   * or found ended on reconnecting. The client's own sign-out, and a sign-in or resumption that the store
   * refuses, are answered to their caller only.
   */
  onSessionEnded(listener: () => void): Unsubscribe;
}

/** The store's clock as a client reckons it. */
export interface StoreClock {
  /**
   * The store's time now, ms since 1970: the client's own clock moved by the offset that the store's latest
   * answer with its time gave (half the round trip allowed for); the client's own clock before any answer.
   */
  storeNow(): number;
}

/** The store connection's state, for the connectivity monitor. */
export interface CloudConnection {
  readonly connectionState: ConnectionState;
  onConnectionStateChange(listener: (state: ConnectionState) => void): Unsubscribe;
  /**
   * The network is back: an attempt due later is made now, one begun meanwhile is made afresh, and a
   * connection that counts as up is checked with a ping and replaced when it does not answer soon.
   */
  reconnectNow(): void;
}
