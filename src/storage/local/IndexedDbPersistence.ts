import type { LocalChange, LocalPersistence, StoredObject } from './LocalPersistence';
import { LOCAL_SCHEMA_VERSION, LOCAL_TYPE_NAMES, type LocalTypeName } from './localSchema';

/** The name of the app's IndexedDB database. */
export const LOCAL_DATABASE_NAME = 'kolvarn';

/**
 * The version IndexedDB records for the schema: the schema version times ten, as the store has always
 * been written (a database of earlier builds opens as it is).
 */
export const INDEXED_DB_VERSION = LOCAL_SCHEMA_VERSION * 10;

/**
 * The local store's objects in IndexedDB: one object store per type, each with an auto-increment key kept
 * outside the record and no index. A database that a newer app left at a higher version opens as it is,
 * with the object stores it lacks added.
 */
export class IndexedDbPersistence implements LocalPersistence {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory, name = LOCAL_DATABASE_NAME): Promise<IndexedDbPersistence> {
    let db: IDBDatabase;
    try {
      db = await openDatabase(factory, name, INDEXED_DB_VERSION);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'VersionError') throw error;
      db = await openDatabase(factory, name);
    }
    if (LOCAL_TYPE_NAMES.some((type) => !db.objectStoreNames.contains(type))) {
      const version = db.version + 1;
      db.close();
      db = await openDatabase(factory, name, version);
    }
    return new IndexedDbPersistence(db);
  }

  async load(): Promise<Readonly<Record<LocalTypeName, readonly StoredObject[]>>> {
    const transaction = this.db.transaction(LOCAL_TYPE_NAMES, 'readonly');
    const lists = await Promise.all(
      LOCAL_TYPE_NAMES.map(async (type) => {
        const store = transaction.objectStore(type);
        const [keys, records] = await Promise.all([
          requested(store.getAllKeys()),
          requested(store.getAll() as IDBRequest<Record<string, unknown>[]>),
        ]);
        return keys.map((key, i): StoredObject => ({ key: key as number, record: records[i]! }));
      }),
    );
    return { User: lists[0]!, Table: lists[1]!, Bots: lists[2]! };
  }

  save(changes: readonly LocalChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const transaction = this.db.transaction([...new Set(changes.map((change) => change.type))], 'readwrite');
    for (const change of changes) {
      const store = transaction.objectStore(change.type);
      if (change.kind === 'put') store.put(change.record, change.key);
      else store.delete(change.key);
    }
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error ?? new Error('The save was aborted.'));
    });
  }

  close(): void {
    this.db.close();
  }
}

// Opens `name` (at `version` when given), adding the object stores it lacks when an upgrade runs.
function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      for (const type of LOCAL_TYPE_NAMES) {
        if (!request.result.objectStoreNames.contains(type))
          request.result.createObjectStore(type, { autoIncrement: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB could not open ${name}.`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is held open at an older version elsewhere.`));
  });
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB read failed.'));
  });
}
