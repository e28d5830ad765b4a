import { Dexie, type DexieOptions } from 'dexie';
import type { LocalChange, LocalPersistence, StoredObject } from './LocalPersistence';
import { LOCAL_SCHEMA_VERSION, LOCAL_TYPE_NAMES, type LocalTypeName } from './localSchema';

/** The name of the app's IndexedDB database. */
export const LOCAL_DATABASE_NAME = 'kolvarn';

// Each type is an object store with an outbound auto-increment key and no index; the app defines no migration.
const STORES = Object.fromEntries(LOCAL_TYPE_NAMES.map((type) => [type, '++'])) as Record<LocalTypeName, string>;

/** The local store's objects in IndexedDB, through Dexie. */
export class DexiePersistence implements LocalPersistence {
  private constructor(private readonly db: Dexie) {}

  /**
   * Opens the database. Dexie also opens one written with another schema version, adding the object
   * stores it lacks, so an older or newer app's database never blocks the start.
   */
  static async open(name = LOCAL_DATABASE_NAME, options: Pick<DexieOptions, 'indexedDB' | 'IDBKeyRange'> = {}) {
    const db = new Dexie(name, options);
    db.version(LOCAL_SCHEMA_VERSION).stores(STORES);
    await db.open();
    return new DexiePersistence(db);
  }

  async load(): Promise<Readonly<Record<LocalTypeName, readonly StoredObject[]>>> {
    const loaded = { User: [], Table: [], Bots: [] } as Record<LocalTypeName, StoredObject[]>;
    await this.db.transaction('r', LOCAL_TYPE_NAMES, async () => {
      for (const type of LOCAL_TYPE_NAMES) {
        const table = this.db.table<Record<string, unknown>, number>(type);
        const [keys, records] = await Promise.all([table.toCollection().primaryKeys(), table.toArray()]);
        loaded[type] = keys.map((key, i) => ({ key, record: records[i]! }));
      }
    });
    return loaded;
  }

  save(changes: readonly LocalChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const types = [...new Set(changes.map((change) => change.type))];
    return this.db.transaction('rw', types, async () => {
      for (const change of changes) {
        const table = this.db.table<Record<string, unknown>, number>(change.type);
        if (change.kind === 'put') await table.put(change.record, change.key);
        else await table.delete(change.key);
      }
    });
  }

  close(): void {
    this.db.close();
  }
}
