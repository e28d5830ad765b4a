/*
 * Checks both ends of a kept session: a start that resumes it behind the lobby, and a log-out that
 * must end it at the store even when the store is out of reach at first. The tests restart a phone
 * by opening a new client on the old local store, then switch the store off and on around the step
 * under test. Whether a session still lives is asked of the accounts service directly, apart from
 * what the phone believes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenConnected } from '../../server/transport/inProcess';
import { stringToStringInteger } from '../shared/encoding';
import { FIRST_RUN_DONE, FIRST_RUN_KEY } from '../storage/local/KeyValueStore';
import type { User } from '../storage/local/localSchema';
import { storeErrorCode } from './storeErrorCode';
import { paths } from '../storage/paths';
import { inTurn } from './inTurn';
import { LoginScreen } from './LoginScreen';
import { signOutLocalUser } from './signOutLocalUser';
import { openAccountsStore, type AccountsStore, type TestClient } from '../testing/accountsStore';

const ANN = 'ann@example.com';
const PASSWORD = 'secret-1';

let store: AccountsStore;
beforeEach(async () => {
  store = await openAccountsStore();
});
afterEach(() => store.close());

/**
 * Accepts async checks too: a rejected promise counts as a failed try and is repeated until the 5
 * seconds are over.
 */
const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** A phone that registered Ann and then was restarted, keeping its local User; the store is still up. */
async function restartedPhone(email = ANN): Promise<{ phone: TestClient; user: User }> {
  const first = await store.client();
  const session = await first.cloud.register(stringToStringInteger(email), PASSWORD, 'en');
  await first.platform.localStore.write((t) =>
    t.create('User', { email: stringToStringInteger(email), sessionToken: session.token, nick: '65', signIn: true }),
  );
  // Closing the connection without signing out leaves the session alive at the store. The new
  // client shares the local User but has no session on its connection until the kept token is
  // resumed.
  first.cloud.close();
  const phone = await store.client({ localStore: first.platform.localStore });
  phone.platform.keyValueStore.values.set(FIRST_RUN_KEY, FIRST_RUN_DONE);
  return { phone, user: phone.platform.localStore.objects('User')[0]! };
}

// Asks the store itself, so that it also works while the phones are cut off.
async function resumable(token: string): Promise<boolean> {
  try {
    await store.store.service.accounts.resume(token);
    return true;
  } catch (error) {
    // Just this code means that the session has ended; another failure is thrown on, so that a
    // broken store cannot pass for a finished log-out.
    if (storeErrorCode(error) === 'unauthenticated') return false;
    throw error;
  }
}

describe('a signed-in start', () => {
  it('offline, opens the lobby at once and resumes the session when the store answers again', async () => {
    const { phone } = await restartedPhone();
    store.store.goOffline();
    new LoginScreen(phone.platform).open();
    // Checked right after `open()` with nothing awaited, so the lobby cannot have waited for the
    // store.
    expect(phone.platform.navigator.routes).toEqual(['TableList']);

    // A listener the lobby starts while offline is served once the session is back, not refused.
    const deliveries: number[] = [];
    const failures: string[] = [];
    phone.cloud.onSnapshot(
      phone.cloud.collection(paths.tables),
      (snapshot) => deliveries.push(snapshot.docs.length),
      (error) => failures.push(error.message),
    );
    store.store.setAvailable(true);
    await whenConnected(phone.cloud);
    await eventually(() => expect(deliveries.length).toBeGreaterThan(0));
    expect(failures).toEqual([]);
    const read = await phone.cloud.get(phone.cloud.doc(paths.userData(stringToStringInteger(ANN))));
    expect(read.exists).toBe(true);
    expect(phone.platform.navigator.top).toBe('TableList');
  });

  it('returns to the sign-in screen, signed out, when the kept session has ended, also after an offline start', async () => {
    for (const offline of [false, true]) {
      // Both passes share one store, so each registers its own address: ann2 for the online pass,
      // ann1 for the offline one.
      const { phone, user } = await restartedPhone(`ann${offline ? 1 : 2}@example.com`);
      const ender = await store.client();
      await ender.cloud.resume(user.sessionToken!);
      await ender.cloud.signOut();
      if (offline) store.store.goOffline();
      new LoginScreen(phone.platform).open();
      // The lobby opens even though the session is already dead; that is found out when the
      // resumption is answered.
      expect(phone.platform.navigator.top).toBe('TableList');
      store.store.setAvailable(true);
      await eventually(() => expect(phone.platform.navigator.routes).toEqual(['Login']));
      expect(user).toMatchObject({ signIn: false, sessionToken: '' });
    }
  });
});

describe('logging out', () => {
  it('forgets the session on the phone at once, and ends it on the store once the store can be reached', async () => {
    const { phone, user } = await restartedPhone();
    const token = user.sessionToken!;
    // A restarted phone's connection starts without a session, so the token is resumed first to
    // give the log-out a session to end.
    await phone.cloud.resume(token);
    store.store.goOffline();
    // Not awaited here: the promise stays open until the store can be reached, while the local
    // User is already changed when the call returns.
    const ended = signOutLocalUser(phone.platform, user);
    expect(user).toMatchObject({ signIn: false, sessionToken: '' });
    expect(await resumable(token)).toBe(true);

    store.store.setAvailable(true);
    await ended;
    expect(await resumable(token)).toBe(false);
    // The phone itself is left without a session.
    await expect(phone.cloud.get(phone.cloud.doc(paths.userData(stringToStringInteger(ANN))))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('ends the old session before a sign-in made as soon as the store is back, which keeps its own', async () => {
    const { phone, user } = await restartedPhone();
    const bob = stringToStringInteger('bob@example.com');
    await (await store.client()).cloud.register(bob, PASSWORD, 'en');
    const token = user.sessionToken!;
    await phone.cloud.resume(token);
    store.store.goOffline();
    const ended = signOutLocalUser(phone.platform, user);
    // Waits until the phone has noticed the cut; otherwise whenConnected below could be satisfied
    // by the old connection.
    await eventually(() => expect(phone.cloud.connectionState).not.toBe('connected'));
    store.store.setAvailable(true);
    await whenConnected(phone.cloud);
    // As the sign-in screen does it.
    await inTurn(phone.cloud, () => phone.cloud.signIn(bob, PASSWORD));
    // The retried log-out and Bob's sign-in share the phone's inTurn chain, so the old token's
    // resume and sign-out cannot fall in the middle of his sign-in. The local User is still signed
    // out, so the retry is not given up as superseded.
    await ended;
    expect(await resumable(token)).toBe(false);
    // Fails if the late sign-out had taken Bob's session off the connection.
    expect((await phone.cloud.get(phone.cloud.doc(paths.userData(bob)))).exists).toBe(true);
  });
});
