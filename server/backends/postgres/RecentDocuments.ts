import type { DocumentData } from '../../../src/storage/cloud/protocol';
import type { CommittedBatch } from '../StorageBackend';

/** A document as a committed batch left it, with that batch's version. */
export interface KnownDocument {
  readonly version: number;
  readonly data: DocumentData;
}

/**
 * The documents this node's feed handed on most recently, parsed, each with the version that wrote it, so
 * that a group can be planned on them without reading them. They may have changed since on another node;
 * the group's check of the versions it planned on finds that out. A deleted document is forgotten.
 */
export class RecentDocuments {
  private readonly documents = new Map<string, KnownDocument>();

  constructor(private readonly capacity: number) {}

  get(path: string): KnownDocument | undefined {
    return this.documents.get(path);
  }

  note(batch: CommittedBatch): void {
    for (const { path, data } of batch.docs) {
      this.documents.delete(path);
      if (data !== null) this.documents.set(path, { version: batch.version, data });
    }
    for (const path of this.documents.keys()) {
      if (this.documents.size <= this.capacity) break;
      this.documents.delete(path);
    }
  }

  clear(): void {
    this.documents.clear();
  }
}
