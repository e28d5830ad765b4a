import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import type { Principal } from '../StoreService';

// One entry of the access rules: what may be done with the documents whose paths match `pattern`.
// Every predicate must return exactly true to allow; a missing predicate, any other value or a thrown
// error refuses.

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

/** What one batch does to one document, with the rest of the batch in view. */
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
  readonly batch: ReadonlyMap<string, { readonly before: DocumentData | null; readonly after: DocumentData | null }>;
}

export interface PathRule {
  /** Slash-separated segments: literal names, `{name}` for any one segment, and a final `**` for any deeper path. */
  readonly pattern: string;
  readonly read?: (context: ReadContext) => boolean;
  readonly write?: (context: WriteContext) => boolean;
  /** What a reader receives of the document: fields dropped or replaced for this reader. */
  readonly shape?: (context: ShapeContext) => DocumentData;
  /** What an allowed write stores, where the store computes part of the document itself. */
  readonly store?: (context: WriteContext) => DocumentData | null;
}
