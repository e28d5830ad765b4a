import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, ErrorCode, Write } from '../../src/storage/cloud/protocol';
import type { Principal } from '../StoreService';

// One entry of the access rules: what may be done with the documents whose paths match `pattern`.
// Every predicate must return exactly true to allow; a missing predicate, any other value or a thrown
// error refuses, with permission-denied unless the predicate threw a RuleRefusal of its own.
//
// Rules may look beyond the batch: `read(path)` gives any stored document as it was before the batch,
// read in the same transaction as the commit. The first time a rule reads a path the engine does not hold
// yet it sees null, the engine has the backend read that path too and asks the rules again, so a rule is
// only ever decided on the real contents. Rules and hooks may therefore run several times for one commit,
// and only the last run counts: they act through their result and `put` alone. A `store` hook may add
// writes of its own with `put`, for example a record under kolvarn/internal that no client can read:
//
//   store: ({ after, params, read, put, now }) => {
//     const game = read(`kolvarn/internal/games/${params.table}`);   // null when there is none
//     put(`kolvarn/internal/games/${params.table}`, { ...game, at: now });
//     return after;
//   }

/** Values of the `{name}` segments of the pattern. */
export type PathParams = Readonly<Record<string, string>>;

export interface ReadContext {
  readonly principal: Principal;
  readonly params: PathParams;
  /** True when a whole collection is read; the document's own parameter then holds `LISTING`. */
  readonly listing: boolean;
}

/** The parameter value that stands for "every document" when a collection is read. */
export const LISTING = '*';

export interface ShapeContext {
  readonly principal: Principal;
  readonly params: PathParams;
  readonly path: string;
  readonly data: DocumentData;
}

/** A stored document as it was before the batch, read in the batch's transaction; null when missing. */
export type ReadDocument = (path: string) => DocumentData | null;

/** One document of the batch: before it, after it, and the batch's writes to it. */
export interface BatchDocument {
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly writes: readonly Write[];
}

/** What one batch does to one document, with the rest of the batch and the stored documents in view. */
export interface WriteContext {
  readonly principal: Principal;
  readonly params: PathParams;
  readonly path: string;
  /** The document before the batch, or null when it did not exist. */
  readonly before: DocumentData | null;
  /** The document as the batch leaves it, or null when the batch deletes it. */
  readonly after: DocumentData | null;
  /** The batch's writes to this document, in order. */
  readonly writes: readonly Write[];
  /** Every document the batch writes, by path. */
  readonly batch: ReadonlyMap<string, BatchDocument>;
  /** Any document as stored before the batch. */
  readonly read: ReadDocument;
  /** Any document as the batch leaves it: the batch's result for its own paths, else as stored. */
  readonly readAfter: ReadDocument;
  /** The store's clock, milliseconds since 1970, the same for every rule of the batch. */
  readonly now: number;
}

/** What a `store` hook may do besides computing its own document. */
export interface StoreContext extends WriteContext {
  /**
   * Adds a write of the store's own to the batch: a document (replaced whole) or null to delete it. The
   * path must be one the client's batch does not write; no rule is asked about it, and two hooks may not
   * put the same path.
   */
  readonly put: (path: string, data: DocumentData | null) => void;
}

export interface PathRule {
  /** Slash-separated segments: literal names, `{name}` for any one segment, and a final `**` for any deeper path. */
  readonly pattern: string;
  readonly read?: (context: ReadContext) => boolean;
  readonly write?: (context: WriteContext) => boolean;
  /** What a reader receives of the document: fields dropped or replaced for this reader. */
  readonly shape?: (context: ShapeContext) => DocumentData;
  /** True when `shape` gives every reader the same: the store then shapes a change once for all of them. */
  readonly shapeForAll?: boolean;
  /** What an allowed write stores, where the store computes part of the document itself. */
  readonly store?: (context: StoreContext) => DocumentData | null;
}

/**
 * Thrown by a write predicate to refuse with a code and message the client can act on (a limit reached),
 * in place of the plain permission-denied.
 */
export class RuleRefusal extends CloudStoreError {
  constructor(code: ErrorCode, message: string) {
    super(code, message);
    this.name = 'RuleRefusal';
  }
}
