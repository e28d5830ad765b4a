/*
 * Drives a store server over real WebSocket connections and checks registration, sign-in, password
 * reminders and password changes. Most cases speak raw protocol messages through `ask`, which
 * gives each request an id of its own; one case uses the store's client library instead, to see
 * what an app would notice. Every case starts its own server and keeps it in `store`, so that the
 * hook after the case can close it. Reminder mails are read back from the server's outbox, so a
 * test awaits the answer to `remind` before it looks for the password.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../../src/shared/encoding';
import type { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import { whenConnected } from './inProcess';
import { eventually, type RawSocket, SocketTestServer } from './testing/socketTestServer';

// What the store's accounts do with hostile or careless sign-in input, over the real WebSocket.

let store: SocketTestServer | undefined;
afterEach(async () => {
  // Nothing is closed when a case failed before its server started. Clearing the variable keeps
  // such a case from closing the previous case's server a second time.
  await store?.close();
  store = undefined;
});

const key = stringToStringInteger;
/**
 * Shared by all cases of the file and never reset. The flood test below picks its own ids from
 * 1000 up, clear of this counter as long as fewer than 900 requests have gone through `ask`.
 */
let nextId = 100;
/**
 * The message is spread last, so an `id` inside it would replace the counted one.
 */
const ask = (raw: RawSocket, message: Record<string, unknown>) => raw.request({ id: nextId++, ...message });
const register = (raw: RawSocket, address: string, password = 'password-1') =>
  ask(raw, { type: 'register', email: key(address), password, language: 'en' });
const signIn = (raw: RawSocket, address: string, password = 'password-1') =>
  ask(raw, { type: 'signIn', email: key(address), password });
const remind = (raw: RawSocket, address: string) => ask(raw, { type: 'remind', email: key(address), language: 'en' });

/** The one-time password of the last reminder mail. */
function mailedPassword(server: SocketTestServer): string {
  // Reads the newest mail only, so after a second reminder this yields the second password.
  // Without a mail or a match it yields an empty string instead of throwing.
  return /Your password is: ([a-z]+)/.exec(server.outbox.at(-1)?.text ?? '')?.[1] ?? '';
}

describe('the address', () => {
  // Each entry is a test with its own server. `%j` prints the address as JSON, which keeps the
  // line break of the second entry escaped in the test's title.
  it.each([
    'me@example.com,victim@example.org',
    'me@example.com\r\nBcc: victim@example.org',
    'me@example.com;victim@example.org',
    'Me <victim@example.org>',
    'me@example.com victim@example.org',
    'me@localhost',
    'me@example..com',
  ])('refuses %j as an account address at registration, sign-in and reminder', async (address) => {
    // Assigned to `store` in the same expression, so the server is closed afterwards even when an
    // expectation below fails.
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const raw = await server.raw();
    expect(await register(raw, address)).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      message: 'The e-mail address must be one mailbox, such as ann@example.com.',
    });
    // No account can have such an address: sign-in and reminder answer as for any unknown one.
    expect(await signIn(raw, address)).toMatchObject({
      code: 'unauthenticated',
      message: 'Incorrect e-mail or password.',
    });
    expect(await remind(raw, address)).toMatchObject({ code: 'not-found' });
    // Checked last, after all three requests, so it covers a mail sent by any of them.
    expect(server.outbox).toEqual([]);
  });

  it('refuses an address too long for an account key', async () => {
    const raw = await (store = await SocketTestServer.start()).raw();
    expect(await register(raw, `${'a'.repeat(250)}@x.org`)).toMatchObject({
      code: 'invalid-argument',
      message: 'The e-mail address is too long.',
    });
  });

  it('mails the reminder to exactly the mailbox of the account', async () => {
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const raw = await server.raw();
    await register(raw, 'me@example.com');
    // The leading blank is typed only here, not at registration. The reminder must still find the
    // account, and the mail must go to the address without the blank.
    expect(await remind(raw, ' me@example.com')).toMatchObject({ type: 'result' });
    expect(server.outbox.map((mail) => mail.to)).toEqual(['me@example.com']);
  });

  it('treats addresses that differ in letter case or surrounding blanks as one account', async () => {
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const raw = await server.raw();
    const registered = await register(raw, 'Ann@Example.com');
    // The session names the account by the key of the lower-case address, although capitals were
    // typed. The sign-ins below must all return this same key.
    expect(registered).toMatchObject({ type: 'result', value: { email: key('ann@example.com') } });
    for (const typed of ['ann@example.com', 'ANN@EXAMPLE.COM ', ' Ann@Example.com']) {
      expect(await signIn(raw, typed)).toMatchObject({ type: 'result', value: { email: key('ann@example.com') } });
    }
    expect(await register(raw, 'ann@example.com')).toMatchObject({ type: 'error', code: 'already-exists' });
    // Three reminders use up what the account may ask for while the clock hardly moves. Each
    // spelling differs, so the fourth, in yet another spelling, is refused only if all of them
    // count against one account.
    for (const typed of ['ann@example.com', 'Ann@example.com', 'ANN@example.com']) {
      expect(await remind(raw, typed)).toMatchObject({ type: 'result' });
    }
    expect(await remind(raw, 'aNN@example.com')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Three mails for four requests: the refused reminder sent nothing.
    expect(server.outbox.map((mail) => mail.to)).toEqual(Array(3).fill('ann@example.com'));
  });
});

describe('the mailed one-time password', () => {
  it('leaves the old password working until a new one is set, and is spent by one use', async () => {
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const raw = await server.raw();
    await register(raw, 'ann@example.com', 'old-password');
    await remind(raw, 'ann@example.com');
    const oneTime = mailedPassword(server);
    const phone = await server.raw();
    // The flag tells the client that this session came from a mailed password and must choose a
    // new one.
    expect(await signIn(phone, 'ann@example.com', oneTime)).toMatchObject({ value: { mustChangePassword: true } });
    // Leaves without `setPassword`, so the mailed password has been used but the old one has not
    // been replaced.
    phone.ws.close();

    // The owner closed the app before choosing a new password: the old one still signs in, the mailed one no more.
    const later = await server.raw();
    expect(await signIn(later, 'ann@example.com', oneTime)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await signIn(later, 'ann@example.com', 'old-password')).toMatchObject({
      type: 'result',
      value: { mustChangePassword: false },
    });

    // A fresh reminder is needed because the first mailed password is already spent.
    // `mailedPassword` then picks up the second mail.
    await remind(raw, 'ann@example.com');
    expect(await signIn(later, 'ann@example.com', mailedPassword(server))).toMatchObject({ type: 'result' });
    // Only this step replaces the old password; the sign-in before it did not. The two sign-ins
    // below show the switch from both sides.
    expect(await ask(later, { type: 'setPassword', password: 'new-password' })).toMatchObject({ type: 'result' });
    const next = await server.raw();
    expect(await signIn(next, 'ann@example.com', 'old-password')).toMatchObject({ code: 'unauthenticated' });
    expect(await signIn(next, 'ann@example.com', 'new-password')).toMatchObject({ type: 'result' });
  });
});

describe('a new password', () => {
  it('ends every other session of the account, telling and closing their sockets', async () => {
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const first = await server.raw();
    const registered = await register(first, 'ann@example.com', 'stolen-password');
    // The answer is typed loosely, hence the cast. The token is kept to try resuming this session
    // after it has been ended.
    const token = (registered as { value: { token: string } }).value.token;
    const thief = await server.raw();
    expect(await signIn(thief, 'ann@example.com', 'stolen-password')).toMatchObject({ type: 'result' });
    // A second account as a control: its session must outlive the password change of the first.
    const other = await server.raw();
    await register(other, 'bob@example.com');

    // Signs in through a reminder, without using the old password. That makes three sessions of
    // one account: `first`, `thief` and `owner`.
    const owner = await server.raw();
    await remind(owner, 'ann@example.com');
    expect(await signIn(owner, 'ann@example.com', mailedPassword(server))).toMatchObject({ type: 'result' });
    expect(await ask(owner, { type: 'setPassword', password: 'new-password' })).toMatchObject({ type: 'result' });

    // Both the session from registration and the one from sign-in must end. `closed` is awaited
    // first, so by the time `received` is searched the socket has taken in all it will get.
    for (const ended of [first, thief]) {
      expect(await ended.closed).toBe(4001);
      expect(ended.received).toContainEqual({ type: 'signedOut' });
    }
    const again = await server.raw();
    // Closing the socket would not be enough if its token still worked, since a client could
    // resume the session on a new connection.
    expect(await ask(again, { type: 'resume', token })).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // The session that set the password goes on without a new sign-in, and so does the other
    // account's.
    expect(await ask(owner, { type: 'get', path: 'kolvarn/main/room/tables/1/1' })).toMatchObject({ type: 'result' });
    expect(await ask(other, { type: 'get', path: 'kolvarn/main/room/tables/1/1' })).toMatchObject({ type: 'result' });
  });

  it("reaches the ended phone's store client as one report of its ended session, then a connection signed out", async () => {
    const server = (store = await SocketTestServer.start({}, { withMail: true }));
    const phone = await server.user('ann@example.com');
    // Both callbacks push into one array, so the expectation below checks their order as well as
    // their number.
    const reports: string[] = [];
    const states: string[] = [];
    phone.client.onSessionEnded(() => reports.push('session ended'));
    phone.client.onConnectionStateChange((state) => states.push(state));
    phone.client.onSnapshot(
      phone.client.doc(`kolvarn/main/usersData/${phone.email}`),
      () => {},
      (error) => reports.push((error as CloudStoreError).code),
    );
    const owner = await server.client();
    await owner.remind(phone.email, 'en');
    await owner.signIn(phone.email, mailedPassword(server));
    await owner.setPassword('new-password');

    // The store closes the socket after its message; the client then connects anew.
    await eventually(() => states.includes('disconnected'));
    await whenConnected(phone.client);
    expect(reports).toEqual(['session ended', 'unauthenticated']);
    // The new connection has no session, and the old token resumes nothing.
    await expect(phone.client.get(phone.client.doc(`kolvarn/main/usersData/${phone.email}`))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await expect(phone.client.resume(phone.token)).rejects.toMatchObject({ code: 'unauthenticated' });
    await phone.client.signIn(phone.email, 'new-password');
    // Still the two reports from before: signing in again neither repeats the ended session nor
    // raises another listener error.
    expect(reports).toHaveLength(2);
  });
});

describe('sign-in under attack', () => {
  it('keeps every other sign-in going while one socket floods the password hashing', async () => {
    // N is 16384 here, sixteen times the 1024 that `createTestStore` uses, so each hash takes long
    // enough for the flood to pile up behind it.
    const server = (store = await SocketTestServer.start({}, { scryptCost: { N: 2 ** 14, r: 8, p: 1 } }));
    const owner = await server.raw();
    await register(owner, 'ann@example.com');
    const flood = await server.raw();
    // A hundred different addresses, `guess0` to `guess99`, so the refusals cannot come from
    // repeated wrong guesses at one account.
    const asked = Array.from({ length: 100 }, (_, i) => ({
      id: 1000 + i,
      type: 'signIn',
      email: key(`guess${i}@example.com`),
      password: 'x',
    }));
    // Sent without waiting for answers, so the whole flood is under way before the owner asks. The
    // answers are collected by id further down.
    for (const message of asked) flood.send(message);
    const signedIn = await signIn(owner, 'ann@example.com');
    const registered = await register(await server.raw(), 'bob@example.com');
    expect([signedIn.type, registered.type]).toEqual(['result', 'result']);
    const answers = await Promise.all(asked.map((message) => flood.answer(message.id)));
    const refused = answers.filter((answer) => answer.type === 'error' && answer.code === 'resource-exhausted');
    // At most five of the hundred may get past the limit, whatever answer those then receive.
    expect(refused.length).toBeGreaterThanOrEqual(95);
  });

  it('holds back only the client address that guessed wrong, not the owner elsewhere', async () => {
    // The test moves this clock by hand, so the hold on a guessing address depends on no real
    // waiting.
    let now = Date.UTC(2026, 0, 1);
    const server = (store = await SocketTestServer.start({}, { clock: () => now }));
    await register(await server.raw(), 'ann@example.com');
    // Both addresses are loopback ones, yet they count as two clients because the server goes by
    // the peer's address.
    const attacker = await server.raw({ localAddress: '127.0.0.2' });
    for (let i = 0; i < 5; i += 1) {
      expect(await signIn(attacker, 'ann@example.com', `guess-${i}`)).toMatchObject({ code: 'unauthenticated' });
    }
    // The right password this time, after five wrong ones: the refusal comes from the hold, not
    // from the password.
    expect(await signIn(attacker, 'ann@example.com')).toMatchObject({ code: 'resource-exhausted' });
    const owner = await server.raw({ localAddress: '127.0.0.1' });
    expect(await signIn(owner, 'ann@example.com')).toMatchObject({ type: 'result' });
    // One second buys one more attempt. It is spent on another wrong guess, so the right password
    // straight after it is held back again.
    now += 1000;
    expect(await signIn(attacker, 'ann@example.com', 'guess-7')).toMatchObject({ code: 'unauthenticated' });
    expect(await signIn(attacker, 'ann@example.com')).toMatchObject({ code: 'resource-exhausted' });
  });
});
