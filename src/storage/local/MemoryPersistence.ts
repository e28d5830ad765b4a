/*
 * Stands in for the device's storage with one map of records per type, copying records both ways
 * so that the live objects and the saved ones never share an instance.
 */
import type { LocalChange, LocalPersistence, StoredObject } from './LocalPersistence';
import { LOCAL_TYPE_NAMES, type LocalTypeName } from './localSchema';

/** Keeps the saved objects in memory: the local store of tests, and of a browser without IndexedDB. */
export class MemoryPersistence implements LocalPersistence {
  /**
   * Every type gets its map up front, which the non-null assertions below rely on.
   */
  private readonly saved = new Map<LocalTypeName, Map<number, Record<string, unknown>>>(
    LOCAL_TYPE_NAMES.map((type) => [type, new Map()]),
  );

  load(): Promise<Readonly<Record<LocalTypeName, readonly StoredObject[]>>> {
    // Sorts by key, because a map iterates in insertion order instead.
    const list = (type: LocalTypeName) =>
      [...this.saved.get(type)!].sort(([a], [b]) => a - b).map(([key, record]) => ({ key, record: { ...record } }));
    return Promise.resolve({ User: list('User'), Table: list('Table'), Bots: list('Bots') });
  }

  save(changes: readonly LocalChange[]): Promise<void> {
    for (const change of changes) {
      const objects = this.saved.get(change.type)!;
      if (change.kind === 'put') objects.set(change.key, { ...change.record });
      else objects.delete(change.key);
    }
    return Promise.resolve();
  }
}
