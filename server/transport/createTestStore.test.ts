/*
 * Checks the in-process store that other tests build on: several clients share one service, and
 * messages cross in memory. Fake timers are installed before the store is created and removed
 * after it is closed. Tests wait with `until`, which lets real event-loop turns pass while fake
 * time stands still, and move fake time by hand only where a client must reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionSnapshot } from '../../src/storage/cloud/CloudStore';
import { paths } from '../../src/storage/paths';
import { stringToStringInteger } from '../../src/shared/encoding';
import type { MailMessage } from '../mail/MailSender';
import { OPEN_ROOM_RULES } from '../testing/openTestEngine';
import { createTestStore, type TestStore } from './createTestStore';

// The in-process store that controller tests use: several clients on one store, under fake timers.

let store: TestStore;
/**
 * Replaced before each test. The mail sender reads the variable at every send, so it fills the
 * current array.
 */
let outbox: MailMessage[];
beforeEach(async () => {
  vi.useFakeTimers();
  outbox = [];
  // Table paths serve as scratch documents here; the rules of the room's records have tests of their own.
  store = await createTestStore({
    mail: { send: async (message) => void outbox.push(message) },
    rules: OPEN_ROOM_RULES,
  });
});
afterEach(async () => {
  // Closed while the fake timers are still in place, so clients cancel their timers with the same
  // functions that made them.
  await store.close();
  vi.useRealTimers();
});

// Taken before fake timers replace it: lets I/O and promises run without moving fake time.
const realSetImmediate = setImmediate;

async function until(check: () => boolean): Promise<void> {
  // Checks before waiting, so a condition that already holds costs no turn. The bound counts
  // turns, not time, since a timeout would never fire under fake timers.
  for (let turn = 0; !check(); turn++) {
    if (turn > 10_000) throw new Error('the condition did not come true');
    await new Promise((resolve) => realSetImmediate(resolve));
  }
}

/**
 * Sorted, so that comparisons do not depend on the order of the snapshot's documents.
 */
const tables = (snapshot: CollectionSnapshot | undefined) => snapshot?.docs.map((d) => d.id).sort();

describe('createTestStore', () => {
  it('serves several clients without any timer running, and never answers synchronously', async () => {
    const ann = await store.registeredClient('ann@example.com');
    const bob = await store.registeredClient('bob@example.com');
    let latest: CollectionSnapshot | undefined;
    ann.client.onSnapshot(ann.client.collection(paths.tables), (snapshot) => (latest = snapshot));
    expect(latest).toBeUndefined();
    await until(() => latest !== undefined);

    let written = false;
    const write = bob.client.set(bob.client.doc(paths.tableEntry('12')), { tvn: 12 }).then(() => (written = true));
    // The message must not be handled within the call itself, so the promise cannot have settled
    // yet.
    expect(written).toBe(false);
    await write;
    await until(() => tables(latest)?.join() === '12');
    // Neither the client nor the service has left a timer waiting, which would need fake time to
    // advance.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reconnects dropped clients, which then deliver the current state', async () => {
    const ann = await store.registeredClient('ann@example.com');
    const bob = await store.registeredClient('bob@example.com');
    let latest: CollectionSnapshot | undefined;
    ann.client.onSnapshot(ann.client.collection(paths.tables), (snapshot) => (latest = snapshot));
    await until(() => latest !== undefined);

    store.dropConnections();
    await until(() => ann.client.connectionState === 'disconnected');
    // Reconnecting is the one step here that waits on a timer. `nodeTimers` looks up `setTimeout`
    // at each call and so gets the fake one, which this second sets off.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bob.client.connectionState).toBe('connected');
    await bob.client.set(bob.client.doc(paths.tableEntry('5')), { tvn: 5 });
    // Ann's listener was added before the drop and is not added again, so the new table reaches
    // her only if the client restores it.
    await until(() => tables(latest)?.join() === '5');
    expect(ann.client.connectionState).toBe('connected');
  });

  it('lets a session opened with a mailed password only choose a new password', async () => {
    const { client } = await store.registeredClient('ann@example.com');
    const email = stringToStringInteger('ann@example.com');
    await client.remind(email, 'en');
    const oneTime = /Your password is: ([a-z]+)/.exec(outbox[0]?.text ?? '')?.[1] ?? '';
    const fresh = await store.client();
    expect(await fresh.signIn(email, oneTime)).toMatchObject({ mustChangePassword: true });
    const profile = fresh.doc(paths.userData(email));
    await expect(fresh.get(profile)).rejects.toMatchObject({ code: 'permission-denied' });
    await fresh.setPassword('password-2');
    // The same session that was refused above can now read, without signing in again.
    expect((await fresh.get(profile)).exists).toBe(true);
  });
});
