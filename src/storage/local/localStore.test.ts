/*
 * Exercises the live store over two persistences: the in-memory one for the behaviour of shared
 * objects and lists, and the IndexedDB one, on a simulated IndexedDB, for what survives a reopen.
 * The IndexedDB tests each build their own factory and open it more than once, which plays the
 * part of restarting the app on the same data.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbPersistence } from './IndexedDbPersistence';
import { LiveObjectStore } from './LiveObjectStore';
import { LOCAL_SCHEMA_VERSION } from './localSchema';
import { MemoryPersistence } from './MemoryPersistence';

/**
 * Can be shared by the tests because create copies its properties into a new object.
 */
const user = { email: '97 64 98', password: '', nick: '', spadesRanking: 1000, signIn: true, sounds: true };

describe('the local store', () => {
  it('hands out live objects: a change through one reference is seen at once through another', async () => {
    const store = await LiveObjectStore.open(new MemoryPersistence());
    await store.write((tx) => tx.create('User', user));
    const lobbyUser = store.objects('User')[0]!;
    const accountUser = store.objects('User')[0]!;

    // The promise is awaited only after the check, to show that the change is visible before the
    // save completes.
    const saved = store.write((tx) => tx.assign(accountUser, { nick: '65', spadesRanking: 1012 }));
    expect(lobbyUser).toMatchObject({ nick: '65', spadesRanking: 1012 });
    await saved;
  });

  it('keeps its lists live: a delete-all and a create show in a list taken before', async () => {
    const store = await LiveObjectStore.open(new MemoryPersistence());
    const tables = store.objects('Table');
    await store.write((tx) => tx.create('Table', { id: 'a', visibleNumber: '1' }));
    // Not awaited on purpose: the list taken earlier must already be empty when the call returns.
    void store.write((tx) => tx.deleteAll('Table'));
    expect(tables).toHaveLength(0);
    void store.write((tx) => tx.create('Table', { id: 'b', visibleNumber: '2', quickPlay: false }));
    expect(tables).toEqual([{ id: 'b', visibleNumber: '2', quickPlay: false }]);
  });

  it('ignores properties that a type lacks, on create and on assign', async () => {
    const store = await LiveObjectStore.open(new MemoryPersistence());
    // The wide type lets `cards`, which a bot lacks, past the type checker.
    const record = { nick: '66', tablePosition: 'e', ready: 1, cards: ['2h'] } as Record<string, unknown>;
    let bot = {};
    await store.write((tx) => {
      bot = tx.create('Bots', record);
      // The new bot is already in the list while its transaction is still running. `turnLeftTime`
      // is not a bot property, so this assign changes nothing.
      tx.assign(store.objects('Bots')[0]!, { turnLeftTime: 0.5 } as Record<string, unknown>);
    });
    expect(bot).toEqual({ nick: '66', tablePosition: 'e', ready: 1 });
  });

  it('saves to IndexedDB at schema version 41 and reads the same objects back after a restart', async () => {
    const indexedDB = new IDBFactory();
    const open = () => IndexedDbPersistence.open(indexedDB, 'kolvarn-test');
    const first = await open();
    const store = await LiveObjectStore.open(first);
    await store.write((tx) => {
      tx.create('User', user);
      tx.create('Bots', { nick: '1', tablePosition: 'n' });
      tx.create('Bots', { nick: '2', tablePosition: 'e' });
    });
    // Saves the whole record again under the same key, so one user comes back rather than two.
    await store.write((tx) => tx.assign(store.objects('User')[0]!, { signIn: false }));
    // With one key counter for all types, the user has key 1 and the bots 2 and 3; this removes
    // key 2.
    await store.write((tx) => tx.delete(store.objects('Bots')[0]!));
    first.close();

    const reopened = await LiveObjectStore.open(await open());
    expect(reopened.objects('User')).toEqual([{ ...user, signIn: false }]);
    expect(reopened.objects('Bots')).toEqual([{ nick: '2', tablePosition: 'e' }]);
    expect(reopened.objects('Table')).toEqual([]);

    // Opening without a version keeps the database's current one, so the result shows what was
    // really recorded: 41 × 10 = 410.
    const version = await new Promise<number>((resolve) => {
      const request = indexedDB.open('kolvarn-test');
      request.onsuccess = () => {
        resolve(request.result.version);
        request.result.close();
      };
    });
    expect(version).toBe(LOCAL_SCHEMA_VERSION * 10);
    expect(LOCAL_SCHEMA_VERSION).toBe(41);
  });

  it('opens a database left by a newer schema without the object stores', async () => {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve) => {
      // 9000 is above 410, so the first open fails with a VersionError and is repeated without a
      // version. As the three object stores are missing, the database is then reopened at 9001 to
      // add them.
      const request = indexedDB.open('kolvarn-newer', 9000);
      request.onupgradeneeded = () => request.result.createObjectStore('Other');
      request.onsuccess = () => {
        // A connection left open here would block the upgrade to 9001, and the open would reject.
        request.result.close();
        resolve();
      };
    });
    const store = await LiveObjectStore.open(await IndexedDbPersistence.open(indexedDB, 'kolvarn-newer'));
    // Writing proves that the object stores were added, since a transaction on a missing one
    // throws.
    await store.write((tx) => tx.create('User', user));
    expect(store.objects('User')).toHaveLength(1);
  });

  it('reads a database of an earlier build, saved at version 410 with auto-increment keys outside the records', async () => {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve) => {
      const request = indexedDB.open('kolvarn-earlier', 410);
      request.onupgradeneeded = () => {
        for (const type of ['User', 'Table', 'Bots']) request.result.createObjectStore(type, { autoIncrement: true });
        // The key is passed separately because it lies outside the record. 7 rather than 1 shows
        // that loading respects existing keys.
        request.transaction!.objectStore('User').put(user, 7);
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const store = await LiveObjectStore.open(await IndexedDbPersistence.open(indexedDB, 'kolvarn-earlier'));
    expect(store.objects('User')).toEqual([user]);
    // Gets key 8, one above the loaded 7, so it is stored beside the earlier user instead of
    // replacing it.
    await store.write((tx) => tx.create('User', { email: '98' }));
    // The previous connection may stay open, as the same version needs no upgrade.
    const again = await LiveObjectStore.open(await IndexedDbPersistence.open(indexedDB, 'kolvarn-earlier'));
    expect(again.objects('User')).toEqual([user, { email: '98' }]);
  });
});
