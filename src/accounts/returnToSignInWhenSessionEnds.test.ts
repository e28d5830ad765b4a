/*
 * Checks that a session ended by the store takes a running app back to sign-in, with the local
 * user signed out and the token forgotten. The lobby cases register Ann on one phone, end her
 * session through a second client or the store's accounts service, and poll the phone's routes,
 * because the news reaches the phone over its own connection. The table case uses a separate
 * scenario and also watches for writes while the table closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenConnected } from '../../server/transport/inProcess';
import { stringToStringInteger } from '../shared/encoding';
import { FIRST_RUN_DONE, FIRST_RUN_KEY } from '../storage/local/KeyValueStore';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { openTableScenario, seat, settle } from '../testing/tableClients';
import { LoginScreen } from './LoginScreen';
import { returnToSignInWhenSessionEnds } from './returnToSignInWhenSessionEnds';
import { openAccountsStore, type AccountsStore, type TestClient } from '../testing/accountsStore';

const ANN = 'ann@example.com';
const ANN_KEY = stringToStringInteger(ANN);
const PASSWORD = 'secret-1';
const NEW_PASSWORD = 'secret-2';

let store: AccountsStore;
beforeEach(async () => {
  store = await openAccountsStore();
});
afterEach(() => store.close());

/**
 * Retries a check every 10 ms for up to 5 seconds, since the end of a session arrives at no fixed
 * moment.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** A phone of the app that has registered Ann through the sign-in screen and so reached the lobby. */
async function signedInPhone(): Promise<{ phone: TestClient; user: User }> {
  const phone = await store.client();
  returnToSignInWhenSessionEnds(phone.platform);
  phone.platform.keyValueStore.values.set(FIRST_RUN_KEY, FIRST_RUN_DONE);
  const screen = new LoginScreen(phone.platform);
  screen.open();
  screen.onModeLink();
  await signInOn(screen, PASSWORD);
  expect(phone.platform.navigator.top).toBe('TableList');
  return { phone, user: phone.platform.localStore.objects('User')[0]! };
}

async function signInOn(screen: LoginScreen, password: string): Promise<void> {
  screen.onEmailChange(ANN);
  screen.onPasswordChange(password);
  await screen.onMainButton();
}

/** Ann on another phone: the reminder, its one-time password, then a new password, the one to use now. */
async function newPasswordElsewhere(): Promise<string> {
  const other = (await store.client()).cloud;
  // The reminder has to come first: reading the one-time password throws while no mail has been
  // sent.
  await other.remind(ANN_KEY, 'en');
  await other.signIn(ANN_KEY, store.oneTimePasswordMailed());
  await other.setPassword(NEW_PASSWORD);
  return NEW_PASSWORD;
}

/** Whoever holds the phone's session token signs it out somewhere else; the password stays. */
async function signOutElsewhere(token: string): Promise<string> {
  const other = (await store.client()).cloud;
  // Resuming adopts the very session the phone is using, so the sign-out that follows ends it for
  // the phone too.
  await other.resume(token);
  await other.signOut();
  return PASSWORD;
}

describe('a session that the store ends while the app runs', () => {
  // `end` takes the phone's token and returns the password valid afterwards, so one test body can
  // sign in again in both cases.
  it.each([
    { how: 'a new password set on another phone', at: ['TableList', 'MyAccount'], end: newPasswordElsewhere },
    { how: 'a sign-out elsewhere', at: ['TableList'], end: signOutElsewhere },
  ])('returns to sign-in with the token forgotten after $how, on $at', async ({ at, end }) => {
    const { phone, user } = await signedInPhone();
    const { navigator } = phone.platform;
    // With the account screen open the stack is two deep, so the later `['Login']` shows that the
    // whole stack is replaced and not just its top.
    if (at.includes('MyAccount')) navigator.navigate('MyAccount');
    expect(navigator.routes).toEqual(at);
    // Kept now because `user` is the live object, whose token is cleared when the session ends.
    const token = user.sessionToken!;
    // Where the app stood when a listener that no screen owns was ended.
    const endedOn: (string | undefined)[] = [];
    phone.cloud.onSnapshot(
      phone.cloud.collection(paths.tables),
      () => {},
      () => endedOn.push(navigator.top),
    );

    const password = await end(token);
    await eventually(() => expect(navigator.routes).toEqual(['Login']));
    expect(user).toMatchObject({ email: ANN_KEY, signIn: false, sessionToken: '' });
    // The app has gone to sign-in before the listeners still running end with the session.
    expect(endedOn).toEqual(['Login']);

    // The same phone signs in again, once its connection is back, and keeps its local user.
    await whenConnected(phone.cloud);
    const again = new LoginScreen(phone.platform);
    again.open();
    await signInOn(again, password);
    expect(navigator.top).toBe('TableList');
    expect(phone.platform.localStore.objects('User')).toEqual([user]);
    expect(user.signIn).toBe(true);
    expect(user.sessionToken).not.toBe(token);
    // Reading the record needs a session on the connection, so this shows that the sign-in holds
    // at the store and not just in the local User.
    expect((await phone.cloud.get(phone.cloud.doc(paths.userData(ANN_KEY)))).exists).toBe(true);
  });

  it('returns to sign-in once a phone that was offline when the password changed reaches the store', async () => {
    const { phone, user } = await signedInPhone();
    store.store.goOffline();
    // With the phone cut off, the password is changed directly on the accounts service, in the
    // same steps that newPasswordElsewhere takes through a client.
    const accounts = store.store.service.accounts;
    await accounts.remind(ANN_KEY, 'en');
    const session = await accounts.signIn(ANN_KEY, store.oneTimePasswordMailed());
    await accounts.setPassword(await accounts.principalOf(session.token), NEW_PASSWORD);
    await settle();
    // Being offline does not sign the user out: the lobby stays until the store can report that
    // the session has ended.
    expect(phone.platform.navigator.top).toBe('TableList');

    store.store.setAvailable(true);
    await eventually(() => expect(phone.platform.navigator.routes).toEqual(['Login']));
    expect(user).toMatchObject({ signIn: false, sessionToken: '' });
  });
});

describe('a session ended while the user sits at a table', () => {
  it('closes the table without a write and opens sign-in', async () => {
    const scenario = await openTableScenario({ players: [{ name: 'Anna' }, { name: 'Ben' }] });
    try {
      const anna = scenario.phones[0]!;
      const ben = scenario.phones[1]!;
      returnToSignInWhenSessionEnds(anna.platform);
      // A fresh sign-in on Anna's own connection, so that the test holds her session token.
      const { token } = await anna.store.signIn(anna.emailKey, 'password-1');
      await anna.platform.localStore.write((t) => t.assign(anna.user, { sessionToken: token }));
      await seat(anna, 'n');
      await seat(ben, 's');
      expect(anna.state().myTablePosition).toBe('n');
      // The spies go in after both players have sat down, so that the writes of taking a seat are
      // not counted. They still call the real methods.
      const writes = (['batch', 'set', 'update', 'delete'] as const).map((method) => vi.spyOn(anna.store, method));

      const other = await scenario.testStore.client();
      await other.resume(token);
      await other.signOut();
      await settle();

      expect(anna.routes()).toEqual(['Login']);
      expect(anna.screen()).toBeUndefined();
      expect(anna.user).toMatchObject({ signIn: false, sessionToken: '' });
      // The user is signed out before the table closes, which is how the closing steps know not to
      // write with the dead session.
      for (const write of writes) expect(write).not.toHaveBeenCalled();
      expect(ben.routes()).toEqual(['Table']);
    } finally {
      await scenario.close();
    }
  });
});
