import type { KeyValueStore } from '../storage/local/KeyValueStore';

/**
 * The key-value store over Web Storage. `storage` is asked for on every call, since merely reaching
 * `localStorage` throws where storage is disabled; that, or a full storage, makes the call reject.
 */
export function browserKeyValueStore(storage: () => Storage): KeyValueStore {
  return {
    getItem: (key) => attempt(() => storage().getItem(key)),
    setItem: (key, value) => attempt(() => storage().setItem(key, value)),
  };
}

function attempt<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
