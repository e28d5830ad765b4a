import type { LocalObjectTypes, LocalTypeName } from './localSchema';

export type LocalObject = LocalObjectTypes[LocalTypeName];

/** The changes a write transaction may make. Each one is seen at once by every holder of the objects. */
export interface LocalWriteTransaction {
  /** Creates an object of `type` from `record`; properties that the type lacks are ignored. */
  create<T extends LocalTypeName>(type: T, record: Partial<LocalObjectTypes[T]>): LocalObjectTypes[T];
  /** Deletes an object got from `objects`. */
  delete(object: LocalObject): void;
  /** Deletes every object of `type`. */
  deleteAll(type: LocalTypeName): void;
  /** Assigns properties of an object got from `objects`. */
  assign<O extends LocalObject>(object: O, changes: Partial<O>): void;
}

/**
 * The phone's object store. Objects are live: the list and the objects it holds are the same instances for
 * every caller, and a write changes them in place before `write` returns.
 */
export interface LocalStore {
  /** Every object of `type`, as a live list in creation order. */
  objects<T extends LocalTypeName>(type: T): readonly LocalObjectTypes[T][];
  /** Runs `changes` as one transaction; resolves once it is saved on the device. */
  write(changes: (transaction: LocalWriteTransaction) => void): Promise<void>;
  /** Calls `listener` after every write, once its changes are in place; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}
