import type { LocalTypeName } from './localSchema';

/** One saved object: its internal key and its properties. */
export interface StoredObject {
  readonly key: number;
  readonly record: Readonly<Record<string, unknown>>;
}

/** One change of a transaction, as it reaches the device's storage. */
export type LocalChange =
  | {
      readonly kind: 'put';
      readonly type: LocalTypeName;
      readonly key: number;
      readonly record: Record<string, unknown>;
    }
  | { readonly kind: 'delete'; readonly type: LocalTypeName; readonly key: number };

/** Where the local store keeps its objects between runs of the app. */
export interface LocalPersistence {
  /** Every saved object of each type, in key order. */
  load(): Promise<Readonly<Record<LocalTypeName, readonly StoredObject[]>>>;
  /** Saves one transaction's changes together. */
  save(changes: readonly LocalChange[]): Promise<void>;
}
