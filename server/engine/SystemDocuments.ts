import type { DocumentData, Write } from '../../src/storage/cloud/protocol';

/**
 * The store's own access to its documents, for records no client may touch (credentials, sessions).
 * No access rules apply; every write is still validated and committed atomically, and listeners see it.
 */
export interface SystemDocuments {
  get(path: string): Promise<DocumentData | null>;
  commit(writes: Write[]): Promise<number>;
  /**
   * Reads `paths` and commits the writes that `plan` derives from them, with nothing else changing
   * those documents in between. `plan` runs synchronously and refuses by throwing a CloudStoreError;
   * it may write only the paths it was given.
   */
  transact(
    paths: readonly string[],
    plan: (before: ReadonlyMap<string, DocumentData | null>) => Write[],
  ): Promise<number>;
}
