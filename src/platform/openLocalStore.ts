import { IndexedDbPersistence } from '../storage/local/IndexedDbPersistence';
import { LiveObjectStore } from '../storage/local/LiveObjectStore';
import { MemoryPersistence } from '../storage/local/MemoryPersistence';

/** The local store in IndexedDB; where the browser refuses IndexedDB, one that lasts as long as the page. */
export async function openLocalStore(): Promise<LiveObjectStore> {
  const persistence = await IndexedDbPersistence.open(indexedDB).catch((error: unknown) => {
    console.warn('IndexedDB is unavailable; the local store will not survive this page.', error);
    return new MemoryPersistence();
  });
  return LiveObjectStore.open(persistence);
}
