/*
 * Serves reads straight from memory and passes each write on to a persistence. Opening fills the
 * lists from the saved records; from then on a write changes lists and objects synchronously,
 * collects what it touched, queues one save and then calls the change listeners. The returned
 * promise settles with the save, so callers see the new state before it is on the device.
 */
import type { LocalStore, LocalWriteTransaction } from './LocalStore';
import type { LocalChange, LocalPersistence } from './LocalPersistence';
import { LOCAL_PROPERTIES, LOCAL_TYPE_NAMES, type LocalObjectTypes, type LocalTypeName } from './localSchema';

interface Identity {
  readonly type: LocalTypeName;
  readonly key: number;
}

/**
 * The local store held in memory: one list and one object instance per stored object, shared by every
 * caller, changed in place by each transaction and then saved in the background, transactions in order.
 */
export class LiveObjectStore implements LocalStore {
  private readonly lists: { [T in LocalTypeName]: LocalObjectTypes[T][] } = { User: [], Table: [], Bots: [] };
  /**
   * Ties each live object to its storage key without adding a property to it. An object missing
   * here, such as a deleted one or a caller's copy, is ignored by delete and assign.
   */
  private readonly identities = new WeakMap<object, Identity>();
  private nextKey = 1;
  private saved: Promise<void> = Promise.resolve();
  private readonly changeListeners = new Set<() => void>();

  private constructor(private readonly persistence: LocalPersistence) {}

  /** Loads every saved object; the store is ready to use when this resolves. */
  static async open(persistence: LocalPersistence): Promise<LiveObjectStore> {
    const store = new LiveObjectStore(persistence);
    const saved = await persistence.load();
    for (const type of LOCAL_TYPE_NAMES) {
      for (const { key, record } of saved[type]) {
        store.adopt(type, key, pick(type, record));
        // Keys must stay unused: after loading keys 3 and 7, the next object gets 8. One counter
        // serves all the types.
        store.nextKey = Math.max(store.nextKey, key + 1);
      }
    }
    return store;
  }

  objects<T extends LocalTypeName>(type: T): readonly LocalObjectTypes[T][] {
    return this.lists[type];
  }

  write(changes: (transaction: LocalWriteTransaction) => void): Promise<void> {
    const touched = new Map<object, Identity>();
    const deleted: Identity[] = [];
    const remove = (object: object) => {
      const identity = this.identities.get(object);
      if (!identity) return;
      const list: object[] = this.lists[identity.type];
      const index = list.indexOf(object);
      // Removed in place, because callers hold this same array.
      if (index >= 0) list.splice(index, 1);
      this.identities.delete(object);
      // An object changed and then deleted in one transaction must not be put back by the save.
      touched.delete(object);
      deleted.push(identity);
    };
    changes({
      create: (type, record) => {
        const object = pick(type, record);
        touched.set(object, this.adopt(type, this.nextKey++, object));
        return object;
      },
      delete: remove,
      deleteAll: (type) => {
        // Iterates over a copy, since each removal shortens the list itself.
        for (const object of [...this.lists[type]]) remove(object);
      },
      assign: (object, values) => {
        const identity = this.identities.get(object);
        if (!identity) return;
        Object.assign(object, pick(identity.type, values));
        touched.set(object, identity);
      },
    });
    // Records are copied now, so a later write cannot alter a save still waiting its turn. Several
    // assigns to one object give a single put with its final values.
    const saves: LocalChange[] = [
      ...deleted.map(({ type, key }): LocalChange => ({ kind: 'delete', type, key })),
      ...[...touched].map(([object, { type, key }]): LocalChange => ({
        kind: 'put',
        type,
        key,
        record: { ...object },
      })),
    ];
    this.saved = this.saved.then(() => this.persistence.save(saves));
    for (const listener of [...this.changeListeners]) listener();
    return this.saved;
  }

  onChange(listener: () => void): () => void {
    // The wrapper makes every registration distinct: a function added twice is called twice, and
    // each stop function removes just its own entry.
    const entry = (): void => listener();
    this.changeListeners.add(entry);
    return () => this.changeListeners.delete(entry);
  }

  private adopt<T extends LocalTypeName>(type: T, key: number, object: LocalObjectTypes[T]): Identity {
    const identity = { type, key };
    this.lists[type].push(object);
    this.identities.set(object, identity);
    return identity;
  }
}

// The record's properties that `type` has, without the ones that hold no value.
function pick<T extends LocalTypeName>(type: T, record: Readonly<Record<string, unknown>>): LocalObjectTypes[T] {
  const object: Record<string, unknown> = {};
  for (const property of LOCAL_PROPERTIES[type] as readonly string[]) {
    // Skipping undefined also means that assigning undefined leaves the old value in place; null
    // is copied.
    if (record[property] !== undefined) object[property] = record[property];
  }
  return object as LocalObjectTypes[T];
}
