import type { CollectionSnapshot, DocumentSnapshot } from './CloudStore';
import type { SnapshotEmitter } from './SnapshotListener';

// How a listener's documents become the snapshots that the app's callbacks receive.

/** Hands the one document `id` (or its absence) to `next`. */
export function documentEmitter(id: string, next: (snapshot: DocumentSnapshot) => void): SnapshotEmitter {
  return (docs) => {
    const data = docs.get(id);
    next(Object.freeze({ id, exists: data !== undefined, data }));
  };
}

/** Hands every document of the collection to `next`. */
export function collectionEmitter(next: (snapshot: CollectionSnapshot) => void): SnapshotEmitter {
  return (docs) => {
    const list = [...docs].map(([id, data]) => Object.freeze({ id, data }));
    next(Object.freeze({ docs: Object.freeze(list) }));
  };
}
