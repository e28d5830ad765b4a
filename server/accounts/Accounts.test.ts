/*
 * Exercises registration, sign-in, sessions and password reminders through a real store service on
 * an in-memory SQLite database. A test opens with a fresh service, a clock it moves by hand and an
 * outbox that collects mail instead of sending it. Failures are compared by their error code, and
 * stored documents are read straight from the backend where the service would not show them.
 * Expiry and back-off are tested by adding to the clock, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringToStringInteger } from '../../src/shared/encoding';
import { paths } from '../../src/storage/paths';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import type { StorageBackend } from '../backends/StorageBackend';
import { createStoreService } from '../createStoreService';
import type { MailMessage, MailSender } from '../mail/MailSender';
import type { StoreService } from '../StoreService';
import { ONE_TIME_PASSWORD_ALPHABET } from './secrets';
import { CLIENT_FREE_FAILURES, CLIENT_MEMORY_MS, MAX_BACKOFF_MS } from './signInBackoff';

/** The key the account of ann@example.com is stored under, however its letters were typed. */
const EMAIL = stringToStringInteger('ann@example.com');
/**
 * Sign-in tests register the account with this password in their own beforeEach, so a wrong guess
 * must differ from it.
 */
const PASSWORD = 'secret-1';
/**
 * scrypt needs about 128 * N * r bytes, so this takes 1 MiB per hash instead of the 128 MiB of N =
 * 2^17, which keeps the many sign-ins here quick.
 */
const LOW_COST = { N: 2 ** 10, r: 8, p: 1 };
const MINUTE = 60_000;

/**
 * The service reads this variable through its clock function, so adding milliseconds moves its
 * time at once.
 */
let now: number;
let backend: StorageBackend;
let service: StoreService;
let outbox: MailMessage[];
let mail: MailSender;

/**
 * With `withMail` false the spread adds no `mail` key at all, which gives a service without a mail
 * account. Calling this again replaces both backend and service, so close the old service first.
 */
async function open(withMail = true): Promise<void> {
  backend = await openSqliteBackend(':memory:');
  service = createStoreService({
    backend,
    clock: () => now,
    scryptCost: LOW_COST,
    ...(withMail && { mail }),
  });
}

beforeEach(async () => {
  now = Date.UTC(2026, 0, 1);
  outbox = [];
  // Tests may replace `send` on this object later to make delivery fail, since the service holds
  // the same object.
  mail = { send: async (message) => void outbox.push(message) };
  await open();
});
afterEach(() => service.close());

/**
 * A function rather than a constant, because some tests replace `service` and must reach the new
 * one.
 */
const accounts = () => service.accounts;
/**
 * Turns success and failure into a plain string and does not reject on a refusal, so simultaneous
 * calls can be collected with Promise.all and compared as a list.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code: string }) => error.code,
  );

/** Asks for a reminder and returns the one-time password it mailed. */
async function remindAndRead(): Promise<string> {
  // Asks in English because the pattern below matches the English text. The last message is taken,
  // and without a match the result is an empty string.
  await accounts().remind(EMAIL, 'en');
  const match = /Your password is: ([a-z]+)/.exec(outbox.at(-1)?.text ?? '');
  return match?.[1] ?? '';
}

describe('registration', () => {
  it('creates the credentials as a salted scrypt hash with its parameters, the user data and a session, in one step', async () => {
    const session = await accounts().register(EMAIL, PASSWORD, 'en');
    expect(session).toMatchObject({ email: EMAIL, mustChangePassword: false });
    // Version 1 after registration means that credentials, user data and session were written by a
    // single commit.
    expect(await backend.latestVersion()).toBe(1);
    const credentials = (await backend.getDocument(paths.user(EMAIL))).data;
    // The stored text has six parts joined by `$`: the kind, the three cost parameters, then salt
    // and key. LOW_COST therefore shows up as 1024, 8 and 1.
    const [kind, N, r, p, salt, key] = String(credentials?._password).split('$');
    expect([kind, N, r, p]).toEqual(['scrypt', '1024', '8', '1']);
    expect(Buffer.from(salt ?? '', 'base64')).toHaveLength(16);
    expect(key).not.toContain(PASSWORD);
    // User data is read as the account itself, through the access rules, unlike the credentials
    // above, which come from the backend.
    const principal = await accounts().principalOf(session.token);
    expect((await service.documents.get(principal, paths.userData(EMAIL))).data).toEqual({
      _nick: '',
      _image: '',
      _age: '',
      _spadesRanking: 1000,
      _spadesWins: 0,
      _spadesDraws: 0,
      _spadesLosses: 0,
      _spadesUnfinished: 0,
    });
  });

  it('hashes with N = 2^17, r = 8, p = 1 unless told otherwise', async () => {
    // The service from beforeEach uses the low cost, so it is closed and rebuilt without
    // `scryptCost` to see the default; 2^17 is 131072.
    await service.close();
    backend = await openSqliteBackend(':memory:');
    service = createStoreService({ backend });
    await service.accounts.register(EMAIL, PASSWORD, 'en');
    expect(String((await backend.getDocument(paths.user(EMAIL))).data?._password)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('makes one account of two simultaneous registrations of an address', async () => {
    const outcomes = await Promise.all([
      code(accounts().register(EMAIL, 'first-pw', 'en')),
      code(accounts().register(EMAIL, 'second-pw', 'en')),
    ]);
    // Either call may win, so the outcomes are sorted before the comparison.
    expect(outcomes.sort()).toEqual(['already-exists', 'ok']);
    // Exactly one of the two passwords works, so the losing registration did not overwrite the
    // winner's credentials.
    const signIns = await Promise.all(['first-pw', 'second-pw'].map((pw) => code(accounts().signIn(EMAIL, pw))));
    expect(signIns.sort()).toEqual(['ok', 'unauthenticated']);
    expect(await code(accounts().register(EMAIL, 'third-pw', 'en'))).toBe('already-exists');
  });

  it('keys an account by its address in lower case, trimmed', async () => {
    // The typed address has a leading space and capitals; the session comes back under the
    // trimmed, lower-case key.
    const session = await accounts().register(stringToStringInteger(' Ann@Example.com'), PASSWORD, 'en');
    expect(session.email).toBe(EMAIL);
    expect(await code(accounts().register(EMAIL, PASSWORD, 'en'))).toBe('already-exists');
  });

  it('finds an account stored under its address as typed, from before addresses were folded', async () => {
    const typed = stringToStringInteger('Bob@Example.com');
    await accounts().register(typed, PASSWORD, 'en');
    const folded = stringToStringInteger('bob@example.com');
    const credentials = (await backend.getDocument(paths.user(folded))).data;
    const moved = [paths.user(folded), paths.user(typed)];
    // Builds an older account by hand: in one commit the credentials leave the folded key, where
    // null deletes them, and appear under the address as typed.
    await backend.commit(moved, () => ({
      ok: true,
      after: new Map([
        [moved[0] as string, null],
        [moved[1] as string, credentials],
      ]),
    }));
    // The session carries the key the account is really stored under, not the folded one.
    expect(await accounts().signIn(typed, PASSWORD)).toMatchObject({ email: typed });
    // Registration has to look under the typed key as well, or the same address would get a second
    // account.
    expect(await code(accounts().register(typed, PASSWORD, 'en'))).toBe('already-exists');
    await accounts().remind(typed, 'en');
    expect(outbox.at(-1)?.to).toBe('Bob@Example.com');
  });

  // The value 65536 is one more than 16 bits can hold. The last row passes a number, which the
  // casts below let through the type check to reach the run-time one.
  it.each<[string, unknown, unknown]>([
    ['an address sent as typed', 'ann@example.com', PASSWORD],
    ['two addresses', stringToStringInteger('ann@example.com,bob@example.com'), PASSWORD],
    ['an encoded address with a leading zero', '097 98', PASSWORD],
    ['a unit beyond 16 bits', '65536', PASSWORD],
    ['an empty password', EMAIL, ''],
    ['a password that is not text', EMAIL, 123456],
  ])('refuses %s with invalid-argument', async (_name, email, password) => {
    expect(await code(accounts().register(email as string, password as string, 'en'))).toBe('invalid-argument');
    // Version 0 shows that the refusal came before anything was written.
    expect(await backend.latestVersion()).toBe(0);
  });
});

describe('sign-in', () => {
  beforeEach(() =>
    accounts()
      .register(EMAIL, PASSWORD, 'en')
      .then(() => undefined),
  );

  it('answers a wrong password and an unknown address with the same error', async () => {
    const wrong = await accounts()
      .signIn(EMAIL, 'not-it')
      .catch((e: Error) => e);
    const unknown = await accounts()
      .signIn(stringToStringInteger('bob@example.com'), PASSWORD)
      .catch((e: Error) => e);
    // Both errors must match in code and message, so the answer does not reveal whether an address
    // has an account.
    for (const error of [wrong, unknown]) {
      expect(error).toMatchObject({ code: 'unauthenticated', message: 'Incorrect e-mail or password.' });
    }
    expect(await accounts().signIn(EMAIL, PASSWORD)).toMatchObject({ email: EMAIL, mustChangePassword: false });
  });

  it('holds an address back after repeated failures, never for more than minutes, and forgets them on success', async () => {
    // Five wrong passwords are checked freely. The sixth attempt is held back even with the right
    // password, so the hold is decided before the password counts.
    for (let i = 0; i < 5; i += 1) expect(await code(accounts().signIn(EMAIL, `wrong-${i}`))).toBe('unauthenticated');
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('resource-exhausted');
    now += 1000;
    // In each round one guess is checked and the next is held. Stepping by MAX_BACKOFF_MS reopens
    // sign-in each time, so the wait stays within that limit even after 35 failures.
    for (let i = 0; i < 30; i += 1) {
      expect(await code(accounts().signIn(EMAIL, 'wrong'))).toBe('unauthenticated');
      expect(await code(accounts().signIn(EMAIL, 'wrong'))).toBe('resource-exhausted');
      now += MAX_BACKOFF_MS;
    }
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('ok');
    // After a quiet hour the client's own count is gone too; the account's was forgotten on success.
    now += CLIENT_MEMORY_MS + 1;
    // Four failures followed by a success fit within the five free ones. Had the earlier count
    // survived the success, the second guess would already be held.
    for (let i = 0; i < 4; i += 1) expect(await code(accounts().signIn(EMAIL, 'wrong'))).toBe('unauthenticated');
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('ok');
  });

  it('holds back only the client that failed, not the owner elsewhere', async () => {
    // Waiting the longest hold after each failure lets all eight guesses be checked, so the
    // failing client builds up a long count.
    for (let i = 0; i < 8; i += 1) {
      expect(await code(accounts().signIn(EMAIL, 'wrong', 'attacker'))).toBe('unauthenticated');
      now += MAX_BACKOFF_MS;
    }
    expect(await code(accounts().signIn(EMAIL, 'wrong', 'attacker'))).toBe('unauthenticated');
    expect(await code(accounts().signIn(EMAIL, PASSWORD, 'attacker'))).toBe('resource-exhausted');
    // Same address, same moment, other client: failures are counted for the pair of address and
    // client, so the owner gets in.
    expect(await code(accounts().signIn(EMAIL, PASSWORD, 'owner'))).toBe('ok');
  });

  it('slows a client that guesses many addresses', async () => {
    // A different address each time keeps the count per address at one, so the hold that follows
    // can come only from the client's own count.
    for (let i = 0; i < CLIENT_FREE_FAILURES; i += 1) {
      const guess = stringToStringInteger(`user${i}@example.com`);
      expect(await code(accounts().signIn(guess, 'wrong', 'guesser'))).toBe('unauthenticated');
    }
    // This client never tried this address before and has the right password, yet it is held back
    // for its earlier guesses.
    expect(await code(accounts().signIn(EMAIL, PASSWORD, 'guesser'))).toBe('resource-exhausted');
    expect(await code(accounts().signIn(EMAIL, PASSWORD, 'owner'))).toBe('ok');
  });

  it('counts simultaneous wrong guesses one after another', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => code(accounts().signIn(EMAIL, `guess-${i}`))),
    );
    // Of twelve guesses five are checked and seven held. If simultaneous attempts read the count
    // before the others had recorded their failures, more than five would get through.
    expect(outcomes.filter((o) => o === 'unauthenticated')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 'resource-exhausted')).toHaveLength(7);
  });
});

describe('sessions', () => {
  it('keeps only a digest of the 256-bit token, which expires unless resumed, and ends on sign-out', async () => {
    const { token } = await accounts().register(EMAIL, PASSWORD, 'en');
    // 32 bytes are the 256 bits of the token.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const { docs } = await backend.listCollection('kolvarn/internal/sessions');
    expect(docs).toHaveLength(1);
    expect(JSON.stringify(docs)).not.toContain(token);

    // Resuming after 29 days restarts the lifetime: the second step brings the session to 58 days,
    // past the limit the next test shows, and it still works under the same token.
    now += 29 * 24 * 60 * MINUTE;
    const resumed = await accounts().resume(token);
    expect(resumed.session).toEqual({ token, email: EMAIL, mustChangePassword: false });
    now += 29 * 24 * 60 * MINUTE;
    const principal = await accounts().principalOf(token);
    expect(principal).toEqual(resumed.principal);

    const revoked: boolean[] = [];
    // Listeners receive a predicate that tells whether a given principal's session has ended. The
    // copy with another session id gives false, so signing out ends this one session and not the
    // account's others.
    accounts().onSessionRevoked((ended) => revoked.push(ended(principal), ended({ ...principal, sessionId: 'x' })));
    await accounts().signOut(principal);
    expect(revoked).toEqual([true, false]);
    expect(await code(accounts().principalOf(token))).toBe('unauthenticated');
    expect(await code(accounts().resume(token))).toBe('unauthenticated');
  });

  it('ends a session that was not resumed within its lifetime', async () => {
    const { token } = await accounts().register(EMAIL, PASSWORD, 'en');
    now += 31 * 24 * 60 * MINUTE;
    expect(await code(accounts().resume(token))).toBe('unauthenticated');
    // A malformed token gets the same code as an expired one.
    expect(await code(accounts().principalOf('not a token'))).toBe('unauthenticated');
  });
});

describe('password reminder', () => {
  beforeEach(() =>
    accounts()
      .register(EMAIL, PASSWORD, 'en')
      .then(() => undefined),
  );

  it('mails a fresh one-time password to the decoded address in the requester’s language', async () => {
    // The capital in the typed address is folded before the account is looked up, and the mail
    // goes to the folded form.
    await accounts().remind(stringToStringInteger('Ann@example.com'), 'pl');
    const [message] = outbox;
    expect(message?.to).toBe('ann@example.com');
    expect(message?.fromName).toBe('Ostrevo');
    expect(message?.subject).toBe('Quorrin - potwierdzenie zmiany hasła');
    const otp = await remindAndRead();
    // Checking the length matters because remindAndRead stops at the first character outside a to
    // z, which would cut such a password short.
    expect(otp).toMatch(new RegExp(`^[${ONE_TIME_PASSWORD_ALPHABET}]{14}$`));
    expect(outbox[1]?.text).toBe(
      `We received a request to change your password and we are happy that we can help.\n\nYour password is: ${otp}\n\n Sincerely,\nOstrevo Team`,
    );
    expect(outbox[1]?.subject).toBe('Ravelock - confirmation of password change');
  });

  it('keeps the old password until a new one is set; the one-time password works once and asks for a new password', async () => {
    const otp = await remindAndRead();
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('ok');
    const session = await accounts().signIn(EMAIL, otp);
    expect(session.mustChangePassword).toBe(true);
    // The first use consumes the one-time password, while the registered one keeps working until a
    // new one is set.
    expect(await code(accounts().signIn(EMAIL, otp))).toBe('unauthenticated');
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('ok');

    const pending = await accounts().principalOf(session.token);
    expect(pending.mustChangePassword).toBe(true);
    // Until a new password is set, this session may not read even its own user data.
    expect(await code(service.documents.get(pending, paths.userData(EMAIL)))).toBe('permission-denied');
    await accounts().setPassword(pending, 'brand-new');
    // The same token now gives a principal without the flag, so no new sign-in is needed. It has
    // to be fetched again, because `pending` still carries the old flag.
    const upgraded = await accounts().principalOf(session.token);
    expect(upgraded.mustChangePassword).toBe(false);
    expect(await code(service.documents.get(upgraded, paths.userData(EMAIL)))).toBe('ok');
    expect(await code(accounts().signIn(EMAIL, 'brand-new'))).toBe('ok');
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('unauthenticated');
    // Once the flag is gone, this session can no longer set a password.
    expect(await code(accounts().setPassword(upgraded, 'again'))).toBe('permission-denied');
  });

  it('lets a one-time password expire after 20 minutes', async () => {
    const otp = await remindAndRead();
    // Exactly 20 minutes is already too late: the moment of expiry itself does not count as valid.
    now += 20 * MINUTE;
    expect(await code(accounts().signIn(EMAIL, otp))).toBe('unauthenticated');
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('ok');
  });

  it('lets the owner in with a one-time password while wrong guesses hold the address back', async () => {
    // Five seconds is enough between these guesses, but after the eighth failure the hold is
    // longer than that, so the right password is refused next.
    for (let i = 0; i < 8; i += 1) {
      expect(await code(accounts().signIn(EMAIL, 'wrong'))).toBe('unauthenticated');
      now += 5000;
    }
    expect(await code(accounts().signIn(EMAIL, PASSWORD))).toBe('resource-exhausted');
    const otp = await remindAndRead();
    // A correct one-time password gets through the hold, so someone else's wrong guesses cannot
    // lock the owner out.
    expect((await accounts().signIn(EMAIL, otp)).mustChangePassword).toBe(true);
  });

  it('sends at most 3 reminders an hour to an address', async () => {
    for (let i = 0; i < 3; i += 1) await accounts().remind(EMAIL, 'en');
    expect(await code(accounts().remind(EMAIL, 'en'))).toBe('resource-exhausted');
    // One millisecond short of the hour the limit still applies; at exactly one hour the next
    // reminder goes out. The refused requests sent nothing, which leaves four mails.
    now += 60 * MINUTE - 1;
    expect(await code(accounts().remind(EMAIL, 'en'))).toBe('resource-exhausted');
    now += 1;
    expect(await code(accounts().remind(EMAIL, 'en'))).toBe('ok');
    expect(outbox).toHaveLength(4);
  });

  it('fails cleanly for an unknown address, without a mail account, or when the mail cannot be sent', async () => {
    expect(await code(accounts().remind(stringToStringInteger('bob@example.com'), 'en'))).toBe('not-found');
    mail.send = () => Promise.reject(new Error('connection refused'));
    expect(await code(accounts().remind(EMAIL, 'en'))).toBe('unavailable');
    // The new in-memory database has no account at all, yet the answer below is
    // failed-precondition and not not-found, so the missing mail account is noticed first.
    await service.close();
    await open(false);
    expect(await code(accounts().remind(EMAIL, 'en'))).toBe('failed-precondition');
    expect(outbox).toHaveLength(0);
  });
});

it('never writes a password, one-time password or token to the console', async () => {
  // The spies both record and silence the console methods, and they are set up before the first
  // call that handles a secret.
  const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => undefined),
  );
  const secrets = [PASSWORD, 'wrong-guess', 'brand-new'];
  const { token } = await accounts().register(EMAIL, PASSWORD, 'en');
  // Tokens and the one-time password exist only once the service has made them, so they join the
  // list as the run goes on.
  secrets.push(token);
  // Failed calls belong in the run too, since an error path could print what it was given; `code`
  // keeps them from ending the test.
  await code(accounts().signIn(EMAIL, 'wrong-guess'));
  const otp = await remindAndRead();
  secrets.push(otp);
  const session = await accounts().signIn(EMAIL, otp);
  secrets.push(session.token);
  await accounts().setPassword(await accounts().principalOf(session.token), 'brand-new');
  await accounts().signOut(await accounts().principalOf(session.token));
  await code(accounts().resume(token));
  // Collects the arguments of all recorded calls in one text, so a secret inside a longer message
  // or a plain object is found as well.
  const printed = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
  for (const secret of secrets) expect(printed).not.toContain(secret);
  for (const spy of spies) spy.mockRestore();
});
