// Messages between the store and its clients. JSON over a WebSocket, or in memory for tests.

/** The longest message either side accepts, in UTF-8 bytes: a 300 × 300 avatar fits many times over. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * Close code of a connection that stayed without a session too long; the client opens a new one at once,
 * without counting it as lost.
 */
export const CLOSE_NOT_SIGNED_IN = 4002;

/** Close code of a connection whose session was ended elsewhere; it follows the `signedOut` message. */
export const CLOSE_SIGNED_OUT = 4001;

/** A stored field value. */
export type StoredValue = string | number | boolean | null | StoredValue[];

/** A document: a flat record of named fields. */
export type DocumentData = { [field: string]: StoredValue };

/** A write's condition on the document as it was before the batch. */
export type Precondition = 'exists' | 'missing';

export type Write =
  /** Create or replace: the document holds exactly `data` afterwards. */
  | { kind: 'set'; path: string; data: DocumentData; precondition?: Precondition }
  /** Change the named fields and remove `deleteFields`; fails with `not-found` when the document is missing. */
  | { kind: 'update'; path: string; data: DocumentData; deleteFields: string[] }
  /** Remove the document; its sub-collections stay. */
  | { kind: 'delete'; path: string; precondition?: Precondition };

export type ErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  /** The store lacks a setting the request needs (e.g. no mail account for reminders). */
  | 'failed-precondition'
  | 'internal';

export type ListenTarget = 'document' | 'collection';

export type Request =
  | { type: 'get'; path: string }
  | { type: 'commit'; writes: Write[] }
  | { type: 'listen'; listenId: number; target: ListenTarget; path: string }
  | { type: 'unlisten'; listenId: number }
  /** `email` is the encoded e-mail key; `language` picks the texts of mails sent later. */
  | { type: 'register'; email: string; password: string; language: string }
  | { type: 'signIn'; email: string; password: string }
  | { type: 'resume'; token: string }
  | { type: 'signOut' }
  | { type: 'remind'; email: string; language: string }
  /** Only for a session that signed in with a one-time password. */
  | { type: 'setPassword'; password: string }
  /** Answered at once, with or without a session: shows the connection is alive. */
  | { type: 'ping' };

export type ClientMessage = Request & { id: number };

export interface ReadResult {
  exists: boolean;
  data: DocumentData | null;
}

export interface SessionResult {
  token: string;
  email: string;
  /** True when the session was opened with a mailed one-time password: a new password must be chosen. */
  mustChangePassword: boolean;
  /** The store's clock (ms since 1970) as it answered, for a client to reckon the store's time by. */
  now?: number;
}

/** What each request answers with. */
export interface ResultOf {
  get: ReadResult;
  commit: { version: number };
  listen: Record<string, never>;
  unlisten: Record<string, never>;
  register: SessionResult;
  signIn: SessionResult;
  resume: SessionResult;
  signOut: Record<string, never>;
  remind: Record<string, never>;
  setPassword: Record<string, never>;
  ping: Record<string, never>;
}

/** One document as a listener report carries it: `data` null means the document is gone. */
export interface DocumentChange {
  id: string;
  data: DocumentData | null;
}

export type ServerMessage =
  | { type: 'result'; id: number; value: ResultOf[keyof ResultOf] }
  | { type: 'error'; id: number | null; code: ErrorCode; message: string }
  /**
   * A listener report at `version`. With `reset` the changes are the whole current state
   * (every document of a collection, or the one document); otherwise only what changed. A large report
   * comes in parts: every part but the last has `more`, and only the first resets.
   */
  | { type: 'report'; listenId: number; version: number; reset: boolean; changes: DocumentChange[]; more?: true }
  /** The listener has ended (e.g. the access rules refused it); it sends no more reports. */
  | { type: 'listenError'; listenId: number; code: ErrorCode; message: string }
  /** The session was ended elsewhere (sign-out); the connection is closed after this. */
  | { type: 'signedOut' };
