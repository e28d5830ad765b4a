/*
 * Drives the sign-in screen through its public methods against a test store and checks the state,
 * the navigation and the local User that result. Each test gets a store of its own; clients opened
 * from it act as separate phones that share its accounts. A typical test registers an account on
 * one phone, opens the screen on another and submits the form there. Timers are advanced by hand,
 * so the loading timeout is reached without waiting. Expected messages are compared together with
 * their colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { stringToStringInteger } from '../shared/encoding';
import { LOADING_TIMEOUT_MS } from '../screen/LoadingTimer';
import { getText, type TextKey } from '../shared/texts/texts';
import { FIRST_RUN_DONE, FIRST_RUN_KEY } from '../storage/local/KeyValueStore';
import type { User } from '../storage/local/localSchema';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import { paths } from '../storage/paths';
import { type LoginContext, LoginScreen } from './LoginScreen';
import { openAccountsStore, type AccountsStore, type TestClient } from '../testing/accountsStore';

/** Typed with a capital, as phones do; the store keys the account by the address in lower case. */
const ANN = 'Ann@example.com';
/**
 * Built from the lower-case address while the tests type `ANN` with a capital, so comparing a
 * stored e-mail with this key also checks that the case was folded.
 */
const ANN_KEY = stringToStringInteger('ann@example.com');
/**
 * The default of `registerAccount`, so a later sign-in with it matches the account made there. Its
 * eight characters are clear of the five that registration refuses.
 */
const PASSWORD = 'secret-1';
/**
 * The state holds finished text, not keys, so expectations are looked up in the English table.
 */
const en = (key: TextKey) => getText(key, 'en');

/**
 * Not a constant: the reminder case without a mail server closes this store and puts another in
 * its place.
 */
let store: AccountsStore;
beforeEach(async () => {
  store = await openAccountsStore();
});
// Reads the variable when the test has ended, so a store that was swapped in during the test is
// the one closed.
afterEach(() => store.close());

/** A sign-in screen on a phone that has been started before (no privacy notice), opened and settled. */
async function openLogin(client?: TestClient, firstRun = false): Promise<{ client: TestClient; screen: LoginScreen }> {
  // Passing a client reopens the screen on the same phone, with its local User and stored keys.
  // Without one, a new phone is made.
  const phone = client ?? (await store.client());
  // Has to be set before the screen opens, which otherwise counts as a first start. With
  // `firstRun` true the key is merely left as it is, not removed.
  if (!firstRun) phone.platform.keyValueStore.values.set(FIRST_RUN_KEY, FIRST_RUN_DONE);
  const screen = new LoginScreen(phone.platform);
  screen.open();
  // Opening starts asynchronous work that `open` gives no promise for, so the helper waits before
  // handing the screen out.
  await settle();
  return { client: phone, screen };
}

/**
 * Reaches the mode through the links a user would tap. From `forgotPassword` to `register` takes
 * two rounds, as the mode link leads to `signIn` first. If a link stopped changing the mode, this
 * loop would never end.
 */
async function fill(screen: LoginScreen, mode: LoginContext, email: string, password: string): Promise<void> {
  while (screen.getState().mode !== mode) {
    if (mode === 'forgotPassword') screen.onReminderLink();
    else screen.onModeLink();
  }
  screen.onEmailChange(email);
  screen.onPasswordChange(password);
}

/**
 * Resolves when the main button's work has ended, so the message and state can be read straight
 * away. Tests that must act during an attempt use `fill` and press the button themselves.
 */
async function submit(screen: LoginScreen, mode: LoginContext, email: string, password: string): Promise<void> {
  await fill(screen, mode, email, password);
  await screen.onMainButton();
}

/**
 * Makes a new phone on each call and leaves it signed in at the lobby. The check inside makes a
 * failed set-up show here instead of in a later expectation.
 */
async function registerAccount(email = ANN, password = PASSWORD): Promise<TestClient> {
  const { client, screen } = await openLogin();
  await submit(screen, 'register', email, password);
  expect(client.platform.navigator.top).toBe('TableList');
  return client;
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const users = (client: TestClient) => client.platform.localStore.objects('User');
/**
 * Text and colour travel as a pair because the same line carries errors in red and good news in
 * the main colour.
 */
const message = (screen: LoginScreen) => [screen.getState().message, screen.getState().messageColor];

// What opening leads to depends on the first-run key, on the `signIn` flag of the local User and
// on whether his session still holds.
describe('opening the sign-in screen', () => {
  it('on the first start opens in registration mode with the privacy notice, having written the first-run key', async () => {
    const { client, screen } = await openLogin(undefined, true);
    expect(screen.getState()).toMatchObject({ mode: 'register', privacyNoticeVisible: true });
    expect(client.platform.keyValueStore.values.get(FIRST_RUN_KEY)).toBe(FIRST_RUN_DONE);
    screen.closePrivacyNotice();
    expect(screen.getState().privacyNoticeVisible).toBe(false);

    // The helper does not write the key here, so sign-in mode proves that the first opening stored
    // it.
    const again = await openLogin(client, true);
    expect(again.screen.getState()).toMatchObject({ mode: 'signIn', privacyNoticeVisible: false });
  });

  it('stays in sign-in mode without the notice when the key-value store fails', async () => {
    // `firstRun` is passed as true below so that the key stays unwritten; a store that fails must
    // still not be taken for a first start.
    const client = await store.client();
    client.platform.keyValueStore.failing = true;
    const { screen } = await openLogin(client, true);
    expect(screen.getState()).toMatchObject({ mode: 'signIn', privacyNoticeVisible: false });
  });

  it('moves on to the lobby when the local User is still signed in, resuming its session', async () => {
    const first = await registerAccount();
    // Sharing the local store carries the User and his session token over, while the phone gets a
    // cloud client that nobody has signed in by hand.
    const restarted = await store.client({ localStore: first.platform.localStore });
    await openLogin(restarted);
    expect(restarted.platform.navigator.top).toBe('TableList');
    // Reads the account's record through the restarted phone's own client, to show that the
    // session was taken up there and not just the lobby opened.
    const read = await restarted.cloud.get(restarted.cloud.doc(paths.userData(ANN_KEY)));
    expect(read.exists).toBe(true);
  });

  it('returns to sign-in, signed out, when the kept session has ended', async () => {
    const first = await registerAccount();
    // Ends the session in the store while the local User still has `signIn` set, so the two
    // disagree when the next phone starts.
    await first.cloud.signOut();
    const restarted = await store.client({ localStore: first.platform.localStore });
    const { screen } = await openLogin(restarted);
    // The order matters: the screen moves to the lobby on the strength of the local flag and comes
    // back once the session proves to be over. A call without a route would map to false and break
    // the equality.
    expect(restarted.platform.navigator.calls.map((call) => 'route' in call && call.route)).toEqual([
      'TableList',
      'Login',
    ]);
    // With the flag cleared, the next start stays on the sign-in screen.
    expect(users(restarted)[0]?.signIn).toBe(false);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  it('stays when the local User has logged out', async () => {
    const first = await registerAccount();
    await first.platform.localStore.write((t) => t.assign(users(first)[0]!, { signIn: false }));
    const restarted = await store.client({ localStore: first.platform.localStore });
    await openLogin(restarted);
    // Checks the list of calls and not just the top route, so a move to the lobby and back would
    // fail too.
    expect(restarted.platform.navigator.calls).toEqual([]);
  });
});

describe('the message line', () => {
  // Rows with two mistakes fix the order of the checks: 'a@' with no password must give
  // `short_email`, not `short_password`. 'ann.example.com' is long enough and fails for its
  // missing "@" alone, while 'a@' has the "@" and fails on its length of two.
  it.each<[string, LoginContext, string, string, TextKey]>([
    ['sign-in without an e-mail', 'signIn', '', PASSWORD, 'enter_email'],
    ['sign-in without a password', 'signIn', ANN, '', 'enter_password'],
    ['sign-in with neither, the e-mail first', 'signIn', '', '', 'enter_email'],
    ['registration without an e-mail', 'register', '', '', 'enter_email'],
    ['registration with a two-character address', 'register', 'a@', PASSWORD, 'short_email'],
    ['registration with an address without "@"', 'register', 'ann.example.com', PASSWORD, 'short_email'],
    ['registration with a short address and no password, the address first', 'register', 'a@', '', 'short_email'],
    ['registration with a five-character password', 'register', ANN, '12345', 'short_password'],
    ['registration with an empty password (never enter_password)', 'register', ANN, '', 'short_password'],
    ['the reminder without an e-mail, the password not looked at', 'forgotPassword', '', '', 'enter_email'],
  ])('%s: %s', async (_name, mode, email, password, key) => {
    const { screen } = await openLogin();
    await submit(screen, mode, email, password);
    expect(message(screen)).toEqual([en(key), RED_ORDER_COLOR]);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  it('passes any address of three characters or more that holds "@" to the store, which refuses one that is not a mailbox', async () => {
    const { client, screen } = await openLogin();
    await submit(screen, 'register', 'a@b', PASSWORD);
    // These are the store's words shown as they came, not an entry of the text table.
    expect(message(screen)).toEqual([
      'The e-mail address must be one mailbox, such as ann@example.com.',
      RED_ORDER_COLOR,
    ]);
    // The same screen is used again, still in registration mode, so a refusal must leave it ready
    // for another attempt.
    await submit(screen, 'register', 'a@b.c', PASSWORD);
    expect(client.platform.navigator.top).toBe('TableList');
  });

  it('shows no_internet_connection before any other check and sends nothing when offline', async () => {
    const { client, screen } = await openLogin();
    client.platform.connectivity.set('none');
    // Both fields are empty, which would give `enter_email` online; the connection message shows
    // that its check comes first.
    await submit(screen, 'register', '', '');
    expect(message(screen)).toEqual([en('no_internet_connection'), RED_ORDER_COLOR]);
    await submit(screen, 'register', ANN, PASSWORD);
    expect(message(screen)).toEqual([en('no_internet_connection'), RED_ORDER_COLOR]);
    client.platform.connectivity.set('wifi');
    // Proves that the offline submit sent nothing: had the registration reached the store, this
    // sign-in would succeed.
    await submit(screen, 'signIn', ANN, PASSWORD);
    expect(message(screen)).toEqual([en('email_or_password_incorrect'), RED_ORDER_COLOR]);
  });

  // Both cases must read the same, so the message does not tell whether an address has an account.
  it.each<[string, string, string]>([
    ['an unknown address', 'bob@example.com', PASSWORD],
    ['a wrong password', ANN, 'secret-2'],
  ])('sign-in with %s: email_or_password_incorrect', async (_name, email, password) => {
    await registerAccount();
    const { client, screen } = await openLogin();
    await submit(screen, 'signIn', email, password);
    expect(message(screen)).toEqual([en('email_or_password_incorrect'), RED_ORDER_COLOR]);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(users(client)).toEqual([]);
  });

  it('sign-in to an account without its user-data record: email_or_password_incorrect', async () => {
    const registered = await registerAccount();
    // Takes the record away but leaves the account, so the password is right and it is the missing
    // record that makes the sign-in fail.
    await store.removeUserData(registered, ANN_KEY);
    const { client, screen } = await openLogin();
    await submit(screen, 'signIn', ANN, PASSWORD);
    expect(message(screen)).toEqual([en('email_or_password_incorrect'), RED_ORDER_COLOR]);
    expect(users(client)).toEqual([]);
  });

  it('sign-in held back after repeated failures: too_many_attempts', async () => {
    await registerAccount();
    const { screen } = await openLogin();
    // After five wrong passwords even the right one is turned down, which is why the next submit
    // uses `PASSWORD`.
    for (let i = 0; i < 5; i++) await submit(screen, 'signIn', ANN, 'wrong-password');
    await submit(screen, 'signIn', ANN, PASSWORD);
    expect(message(screen)).toEqual([en('too_many_attempts'), RED_ORDER_COLOR]);
  });

  it('registration of a taken address: email_exist', async () => {
    await registerAccount();
    const { screen } = await openLogin();
    await submit(screen, 'register', ANN, 'another-password');
    expect(message(screen)).toEqual([en('email_exist'), RED_ORDER_COLOR]);
  });

  it('registration whose write fails shows the store’s own words', async () => {
    const { screen } = await openLogin();
    // Cuts off the store, while the phone's connectivity still reports a network. The connection
    // check therefore passes and the write itself fails.
    store.store.goOffline();
    await settle();
    await submit(screen, 'register', ANN, PASSWORD);
    expect(message(screen)).toEqual(['The store cannot be reached right now.', RED_ORDER_COLOR]);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  it('a sign-in that fails without an answer ends nothing: the loading timer reports sgw', async () => {
    await registerAccount();
    const { client, screen } = await openLogin();
    // Leaves `enter_email` on the message line, so that the empty message expected below means
    // something.
    await submit(screen, 'signIn', '', PASSWORD);
    store.store.goOffline();
    await settle();
    await submit(screen, 'signIn', ANN, PASSWORD);
    // The main button emptied the message line of the earlier attempt.
    expect(screen.getState()).toMatchObject({ loadingVisible: true, message: '' });
    // Moves the test clock by the full timeout, which fires the loading timer at once. Until then
    // the overlay stays, unlike after a failed registration, which reports at once.
    client.platform.timers.advance(LOADING_TIMEOUT_MS);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(message(screen)).toEqual([en('sgw'), RED_ORDER_COLOR]);
  });

  it.each<[string, string, boolean, TextKey, string]>([
    ['an unknown address', 'bob@example.com', true, 'email_not_exist', RED_ORDER_COLOR],
    ['no mail server set up', ANN, false, 'reminders_not_available', RED_ORDER_COLOR],
    ['a sent mail', ANN, true, 'email_was_send', MAIN_COLOR],
  ])('the reminder with %s: %s', async (_name, email, withMail, key, color) => {
    // The swap must come before the registration below, or the account would be made in the store
    // that is closed here.
    if (!withMail) {
      await store.close();
      store = await openAccountsStore({ mail: false });
    }
    await registerAccount();
    const { screen } = await openLogin();
    await submit(screen, 'forgotPassword', email, '');
    expect(message(screen)).toEqual([en(key), color]);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  it('the reminder asked for too often: too_many_attempts', async () => {
    await registerAccount();
    const { screen } = await openLogin();
    for (let i = 0; i < 3; i++) await submit(screen, 'forgotPassword', ANN, '');
    await submit(screen, 'forgotPassword', ANN, '');
    expect(message(screen)).toEqual([en('too_many_attempts'), RED_ORDER_COLOR]);
    // Three reminders were sent and the fourth was refused, so the outbox shows that the refusal
    // also kept the mail back.
    expect(store.outbox).toHaveLength(3);
  });
});

describe('switching modes', () => {
  it('empties the message line and keeps what was typed; the reminder mode hides the password field only', async () => {
    const { screen } = await openLogin();
    // The missing password puts `enter_password` on the message line, giving the switch something
    // to empty. The password is typed afterwards so that it can be seen to survive.
    await submit(screen, 'signIn', ANN, '');
    screen.onPasswordChange(PASSWORD);
    screen.onReminderLink();
    expect(screen.getState()).toMatchObject({ mode: 'forgotPassword', message: '', email: ANN, password: PASSWORD });
    // From the reminder the mode link leads to sign-in; from there it toggles between registration
    // and sign-in.
    screen.onModeLink();
    expect(screen.getState()).toMatchObject({ mode: 'signIn', password: PASSWORD });
    screen.onModeLink();
    expect(screen.getState().mode).toBe('register');
    screen.onModeLink();
    expect(screen.getState().mode).toBe('signIn');
  });

  it('cuts the e-mail at 40 characters and the password at 30', async () => {
    const { screen } = await openLogin();
    // Five characters over each limit: 45 become 40 and 35 become 30, so text that is too long is
    // cut and not refused.
    screen.onEmailChange('a'.repeat(45));
    screen.onPasswordChange('b'.repeat(35));
    expect(screen.getState().email).toHaveLength(40);
    expect(screen.getState().password).toHaveLength(30);
  });
});

describe('the local User', () => {
  it('after registration is the only one, with the registration values, a session and no password', async () => {
    const client = await store.client();
    // An earlier User that registration must replace, not join. He has no `signIn` flag, so
    // opening the screen does not go to the lobby.
    await client.platform.localStore.write((t) => t.create('User', { email: 'old', nick: '1 2' }));
    const { screen } = await openLogin(client);
    await submit(screen, 'register', ANN, PASSWORD);
    expect(users(client)).toHaveLength(1);
    const user = users(client)[0]!;
    // `toMatchObject` ignores further fields, so the session token, which differs from run to run,
    // is checked by its shape below.
    expect(user).toMatchObject<User>({
      email: ANN_KEY,
      password: '',
      nick: '',
      image: '',
      age: '',
      spadesRanking: 1000,
      spadesWins: 0,
      spadesDraws: 0,
      spadesLosses: 0,
      spadesUnfinished: 0,
      signIn: true,
      sounds: true,
    });
    expect(user.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(client.platform.navigator.top).toBe('TableList');
  });

  it('signing in again with the stored e-mail only sets signIn and the new session; nothing is read', async () => {
    const client = await registerAccount();
    const user = users(client)[0]!;
    // Copied before the second sign-in because `user` is the live object and its token changes in
    // place.
    const oldToken = user.sessionToken;
    // Values that differ from the account's, so that overwriting them from the record would show.
    await client.platform.localStore.write((t) => t.assign(user, { signIn: false, nick: '66', spadesWins: 7 }));
    // With the record gone, a sign-in that read it would end in `email_or_password_incorrect`, as
    // tested above. Reaching the expectations below therefore shows that no read was needed.
    await store.removeUserData(client, ANN_KEY);
    const { screen } = await openLogin(client);
    await submit(screen, 'signIn', ANN, PASSWORD);
    expect(users(client)).toEqual([user]);
    // Identity, not just equality: the stored object is updated and not replaced.
    expect(users(client)[0]).toBe(user);
    expect(user).toMatchObject({ signIn: true, nick: '66', spadesWins: 7 });
    expect(user.sessionToken).not.toBe(oldToken);
  });

  it('signing in with another e-mail replaces the local User by one made from the account record', async () => {
    const bobKey = stringToStringInteger('bob@example.com');
    await registerAccount('bob@example.com');
    const record = {
      _nick: '66 111 98',
      _image: 'data:image/jpeg;base64,Qk9C',
      _age: '42',
      _spadesRanking: 1234,
      _spadesWins: 5,
      _spadesDraws: 6,
      _spadesLosses: 7,
      _spadesUnfinished: 8,
    };
    // Statistics and an unclaimed nickname, as only the store itself may write them.
    await store.store.seed([{ kind: 'update', path: paths.userData(bobKey), data: record, deleteFields: [] }]);
    // A second phone, whose local User belongs to the other address.
    const client = await registerAccount();
    const ann = users(client)[0]!;
    // Clearing `signIn` keeps the screen from moving on to the lobby. The other values are there
    // to be lost: had anything been carried over, the new User would show 3 draws instead of 6, or
    // sounds switched off.
    await client.platform.localStore.write((t) =>
      t.assign(ann, { signIn: false, sounds: false, image: 'data:image/png;base64,QU5O', spadesDraws: 3 }),
    );
    const { screen } = await openLogin(client);
    await submit(screen, 'signIn', 'bob@example.com', PASSWORD);
    expect(users(client)).toHaveLength(1);
    const user = users(client)[0]!;
    expect(user).not.toBe(ann);
    expect(user).toMatchObject<User>({
      email: bobKey,
      password: '',
      nick: record._nick,
      image: record._image,
      age: record._age,
      spadesRanking: 1234,
      spadesWins: 5,
      spadesDraws: 6,
      spadesLosses: 7,
      spadesUnfinished: 8,
      signIn: true,
      sounds: true,
    });
    expect(user.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('a failed read of the account record ends nothing: the loading timer reports sgw', async () => {
    await registerAccount('bob@example.com');
    const { client, screen } = await openLogin();
    // Fails one read and lets later ones through. The password check is not touched, so the
    // sign-in gets as far as fetching the record and stops there.
    vi.spyOn(client.cloud, 'get').mockRejectedValueOnce(new CloudStoreError('unavailable', 'The read failed.'));
    await submit(screen, 'signIn', 'bob@example.com', PASSWORD);
    expect(screen.getState()).toMatchObject({ loadingVisible: true, message: '' });
    client.platform.timers.advance(LOADING_TIMEOUT_MS);
    expect(message(screen)).toEqual([en('sgw'), RED_ORDER_COLOR]);
    expect(screen.getState().loadingVisible).toBe(false);
    // No User may be made from a record that was not read, and the screen stays where it is.
    expect(users(client)).toEqual([]);
    expect(client.platform.navigator.top).toBe('Login');
  });

  it('two registrations of one address at once make one account; the other is told email_exist', async () => {
    const [a, b] = await Promise.all([openLogin(), openLogin()]);
    // Both forms are filled beforehand so that the two button presses below start together.
    await fill(a.screen, 'register', ANN, 'password-a');
    await fill(b.screen, 'register', ANN, 'password-b');
    await Promise.all([a.screen.onMainButton(), b.screen.onMainButton()]);
    // Either phone may win the race, so the winner is found by where it ended up and not by name.
    const winners = [a, b].filter(({ client }) => client.platform.navigator.top === 'TableList');
    const losers = [a, b].filter(({ client }) => client.platform.navigator.top === 'Login');
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(1);
    expect(message(losers[0]!.screen)).toEqual([en('email_exist'), RED_ORDER_COLOR]);
    // The loser must not be left with a local User for an account that the other phone made.
    expect(users(losers[0]!.client)).toEqual([]);
  });

  it('addresses that differ in letter case or surrounding blanks are one account', async () => {
    await registerAccount(ANN);
    const { screen } = await openLogin();
    await submit(screen, 'register', 'ann@example.com', PASSWORD);
    expect(message(screen)).toEqual([en('email_exist'), RED_ORDER_COLOR]);
    // One spelling is in lower case, the other in capitals with a blank at each end; both must
    // lead to the account registered as `ANN` and store the same key.
    for (const typed of ['ann@example.com', ' ANN@EXAMPLE.COM ']) {
      const { client, screen: again } = await openLogin();
      await submit(again, 'signIn', typed, PASSWORD);
      expect(client.platform.navigator.top).toBe('TableList');
      expect(users(client)[0]?.email).toBe(ANN_KEY);
    }
  });

  it('a slow registration still completes after the loading timer reported sgw', async () => {
    const { client, screen } = await openLogin();
    await fill(screen, 'register', ANN, PASSWORD);
    // Not awaited yet: the timer is advanced while the registration is still under way.
    const done = screen.onMainButton();
    client.platform.timers.advance(LOADING_TIMEOUT_MS);
    expect(message(screen)).toEqual([en('sgw'), RED_ORDER_COLOR]);
    expect(screen.getState().loadingVisible).toBe(false);
    // The timeout ends the overlay but does not cancel the request, so its late success still
    // creates the User and opens the lobby.
    await done;
    expect(client.platform.navigator.top).toBe('TableList');
    expect(users(client)[0]?.email).toBe(ANN_KEY);
  });
});

describe('the mailed one-time password', () => {
  it('signs in to a new-password step that sets the password and moves on to the lobby', async () => {
    await registerAccount();
    const { client, screen } = await openLogin();
    await submit(screen, 'forgotPassword', ANN, '');
    expect(store.outbox.at(-1)).toMatchObject({
      to: 'ann@example.com',
      fromName: 'Ostrevo',
      subject: en('email_subject'),
    });
    // Taken from the mail just sent, as the user would copy it.
    const oneTimePassword = store.oneTimePasswordMailed();

    // The one-time password goes into the ordinary password field. The screen then empties that
    // field, stays open and asks for a new password instead of moving to the lobby.
    await submit(screen, 'signIn', ANN, oneTimePassword);
    expect(screen.getState()).toMatchObject({ choosingNewPassword: true, password: '', loadingVisible: false });
    expect(message(screen)).toEqual([en('new_password_info'), MAIN_COLOR]);
    expect(client.platform.navigator.top).toBe('Login');

    // Five characters, refused as in registration. The step stays open, so the next attempt can
    // follow on the same screen.
    screen.onPasswordChange('short');
    await screen.onMainButton();
    expect(message(screen)).toEqual([en('short_password'), RED_ORDER_COLOR]);

    screen.onPasswordChange('new-secret');
    await screen.onMainButton();
    expect(client.platform.navigator.top).toBe('TableList');
    // The User is in place once the new password is set, with the ranking of 1000 that
    // registration gave the account.
    expect(users(client)[0]).toMatchObject({ email: ANN_KEY, signIn: true, spadesRanking: 1000 });

    // The new password ended the phone's old session; another phone signs in with the new one only.
    const { client: another, screen: other } = await openLogin();
    await submit(other, 'signIn', ANN, PASSWORD);
    expect(message(other)).toEqual([en('email_or_password_incorrect'), RED_ORDER_COLOR]);
    await submit(other, 'signIn', ANN, 'new-secret');
    expect(another.platform.navigator.top).toBe('TableList');
  });

  it('is single use, and the "Log in" link leaves the new-password step', async () => {
    await registerAccount();
    const { screen } = await openLogin();
    await submit(screen, 'forgotPassword', ANN, '');
    const oneTimePassword = store.oneTimePasswordMailed();
    await submit(screen, 'signIn', ANN, oneTimePassword);
    // In this step the link returns to plain sign-in, not to registration, although the mode was
    // `signIn` already.
    screen.onModeLink();
    expect(screen.getState()).toMatchObject({ choosingNewPassword: false, mode: 'signIn', message: '' });
    // No new password was set, yet the mailed one is refused: signing in with it once has used it
    // up.
    await submit(screen, 'signIn', ANN, oneTimePassword);
    expect(message(screen)).toEqual([en('email_or_password_incorrect'), RED_ORDER_COLOR]);
  });
});
