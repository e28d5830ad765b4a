import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../src/storage/cloud/protocol';

// Where documents are kept. The engine owns every rule about what a write means; a backend only reads,
// stores a planned batch atomically and durably, numbers it, and reports committed batches in order.

/** A document read together with the version of the store it was read at. */
export interface DocumentRead {
  version: number;
  /** The fields, or null when there is no such document. */
  data: DocumentData | null;
}

/** Every document whose parent path is the collection, read at one version. */
export interface CollectionRead {
  version: number;
  docs: Array<{ id: string; data: DocumentData }>;
}

/** The new contents of each path a batch writes: a document, or null to delete it. */
export type PlannedContents = ReadonlyMap<string, DocumentData | null>;

export type PlannedBatch =
  | { ok: true; after: PlannedContents }
  | { ok: false; error: CloudStoreError }
  /** The plan needs these documents as well: read them in the same transaction and ask the plan again. */
  | { ok: 'read'; paths: readonly string[] };

/** How often one commit may ask for more documents, and how many documents it may read in all. */
export const MAX_READ_ROUNDS = 8;
export const MAX_READ_PATHS = 256;

/** The refusal of a batch whose rules need more documents than one commit may read: the client's batch is too big. */
export function tooManyReads(): CloudStoreError {
  return new CloudStoreError(
    'resource-exhausted',
    `This batch touches more records than one commit may check (at most ${MAX_READ_PATHS}); send it as several smaller batches.`,
  );
}

/**
 * Decides a batch from the current contents of its paths (null for a missing document). Runs synchronously
 * while the backend holds those paths, so nothing else can change them in between. It may write only paths
 * it was given or asked for.
 *
 * A plan that needs documents it was not given answers `{ ok: 'read', paths }`; the backend reads them
 * inside the same transaction, adds them to `before` and calls the plan again, so the rules decide on
 * one consistent state however many documents they look at. A backend whose database answers
 * asynchronously runs the same loop within one transaction: it awaits the extra rows (at serializable
 * isolation, or locking the rows it reads), then calls the synchronous plan again; a batch whose reads
 * were overtaken by another writer is retried or fails as a conflict, never committed on stale reads.
 */
export type CommitPlan = (before: ReadonlyMap<string, DocumentData | null>) => PlannedBatch;

export interface CommittedDocument {
  path: string;
  data: DocumentData | null;
}

/** A batch as it was stored, with the version it was given. */
export interface CommittedBatch {
  version: number;
  docs: readonly CommittedDocument[];
}

export interface StorageBackend {
  getDocument(path: string): Promise<DocumentRead>;
  /** The documents directly in a collection (children of `collectionPath`, not deeper descendants). */
  listCollection(collectionPath: string): Promise<CollectionRead>;
  /**
   * Reads `paths`, asks `plan` for their new contents and stores them with the next version, all or nothing.
   * Resolves with that version once the batch is durable; rejects with the plan's error and stores nothing
   * when the plan refuses. Versions rise strictly with every committed batch.
   *
   * Commits started one after another without waiting are applied in that order: each plan sees what the
   * earlier ones stored, a refused one fails alone, and their versions follow the same order. A backend
   * may store several such commits in one durable step; a storage fault then fails every one of them.
   */
  commit(paths: readonly string[], plan: CommitPlan): Promise<number>;
  /** The version of the latest committed batch (0 for a new store). */
  latestVersion(): Promise<number>;
  /**
   * Reports every committed batch that wrote documents, in version order, once it is durable. A backend
   * shared by several store processes also reports the batches that the other processes commit.
   */
  onCommitted(listener: (batch: CommittedBatch) => void): () => void;
  /**
   * A shared backend whose report fell behind what it still keeps of the other processes' batches calls
   * `listener` and carries on after the batches it skipped: whoever follows documents reads them again.
   */
  onReset?(listener: () => void): () => void;
  close(): Promise<void>;
}
