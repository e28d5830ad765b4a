import { timingSafeEqual } from 'node:crypto';
import { stringIntegerToString } from '../../src/shared/encoding';
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, SessionResult, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import type { StorageBackend } from '../backends/StorageBackend';
import type { SystemDocuments } from '../engine/SystemDocuments';
import type { MailSender } from '../mail/MailSender';
import type { AccountService, Principal } from '../StoreService';
import { type AccountAddress, accountAddress, checkLanguage, checkPassword } from './accountInput';
import { accountPaths } from './accountPaths';
import { type AccountState, readAccountState, readSession, type SessionRecord } from './accountRecords';
import { ConcurrencyLimit } from './ConcurrencyLimit';
import { hashPassword, SALT_BYTES, type ScryptCost, verifyPassword } from './passwordHash';
import { reminderMail } from './reminderMail';
import { newOneTimePassword, type RandomBytes, secretDigest } from './secrets';
import { Sessions } from './Sessions';
import { SignInBackoff } from './signInBackoff';
import { NEW_USER_DATA } from '../../src/storage/records/UserData';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const ONE_TIME_PASSWORD_VALIDITY_MS = 20 * MINUTE;
export const REMINDERS_PER_HOUR = 3;
/** Password hashes one client address may have running or waiting at once: enough for a family behind one. */
export const HASHES_PER_CLIENT = 8;
/** The client of calls that name none (tools, tests). */
const LOCAL_CLIENT = 'local';

export interface AccountsOptions {
  readonly documents: SystemDocuments;
  /** The committed batches, from which every store process learns which sessions have ended. */
  readonly feed: Pick<StorageBackend, 'onCommitted'>;
  /** Milliseconds since 1970. */
  readonly clock: () => number;
  readonly randomBytes: RandomBytes;
  /** Sends the reminder mails; without one the reminder is refused. */
  readonly mail: MailSender | undefined;
  readonly scryptCost: ScryptCost;
  /** How long a session lasts after it was opened or last resumed. */
  readonly sessionLifetimeMs: number;
}

/**
 * Registration, sign-in, sessions and the password reminder. Credentials live in `users/{email}` as
 * scrypt hashes; sessions and sign-in state live under kolvarn/internal, stored by digest. Nothing here
 * logs, and no error message carries a password or token.
 */
export class Accounts implements AccountService {
  private readonly hashing = new ConcurrencyLimit(2, 64, HASHES_PER_CLIENT);
  private readonly backoff: SignInBackoff;
  /** The sign-in attempt running for each account and client; later ones wait for it, so the backoff counts them all. */
  private readonly signIns = new Map<string, Promise<unknown>>();
  private readonly sessions: Sessions;

  constructor(private readonly options: AccountsOptions) {
    this.sessions = new Sessions(options);
    this.backoff = new SignInBackoff(options.documents, options.clock);
  }

  async register(email: string, password: string, language: string, client = LOCAL_CLIENT): Promise<SessionResult> {
    const address = accountAddress(email);
    checkPassword(password);
    checkLanguage(language);
    if ((await this.findAccount(address)) !== undefined) throw emailTaken();
    const key = address.canonical;
    const hash = await this.hash(password, client);
    const session = this.sessions.open(key, false);
    try {
      await this.options.documents.commit([
        { kind: 'set', path: paths.user(key), data: { _password: hash }, precondition: 'missing' },
        { kind: 'set', path: paths.userData(key), data: NEW_USER_DATA },
        session.write(0),
      ]);
    } catch (error) {
      throw error instanceof CloudStoreError && error.code === 'already-exists' ? emailTaken() : error;
    }
    return session.result;
  }

  signIn(email: string, password: string, client = LOCAL_CLIENT): Promise<SessionResult> {
    // No account has an address that is not one mailbox: the answer is the one for any unknown address.
    const address = accountAddress(email, incorrect);
    checkPassword(password);
    // One client's attempts on one account (under either spelling) wait for each other, so that the backoff
    // counts them all; other clients' attempts do not queue behind them.
    const queue = `${address.canonical}/${client}`;
    const previous = this.signIns.get(queue) ?? Promise.resolve();
    const attempt = previous.then(() => this.attemptSignIn(address, password, client));
    const settled = attempt.catch(() => undefined);
    this.signIns.set(queue, settled);
    void settled.then(() => {
      if (this.signIns.get(queue) === settled) this.signIns.delete(queue);
    });
    return attempt;
  }

  resume(token: string): Promise<{ principal: Principal; session: SessionResult }> {
    return this.sessions.resume(token);
  }

  principalOf(token: string): Promise<Principal> {
    return this.sessions.principalOf(token);
  }

  signOut(principal: Principal): Promise<void> {
    return this.sessions.signOut(principal);
  }

  async remind(email: string, language: string): Promise<void> {
    const address = accountAddress(email, noAccount);
    checkLanguage(language);
    const mail = this.options.mail;
    if (mail === undefined) {
      throw new CloudStoreError('failed-precondition', 'Password reminders are not set up on this server.');
    }
    const oneTimePassword = newOneTimePassword(this.options.randomBytes);
    const now = this.options.clock();
    const key = (await this.findAccount(address))?.key ?? address.canonical;
    const user = paths.user(key);
    const statePath = accountPaths.state(key);
    await this.options.documents.transact([user, statePath], (before) => {
      if (before.get(user) === null) throw noAccount();
      const state = readAccountState(before.get(statePath));
      const recent = state.remindersSent.filter((sent) => sent > now - HOUR);
      if (recent.length >= REMINDERS_PER_HOUR) {
        throw new CloudStoreError(
          'resource-exhausted',
          `At most ${REMINDERS_PER_HOUR} reminders an hour are sent; try again later.`,
        );
      }
      const next: AccountState = {
        ...state,
        otpDigest: secretDigest(oneTimePassword),
        otpExpires: now + ONE_TIME_PASSWORD_VALIDITY_MS,
        remindersSent: [...recent, now],
      };
      return [{ kind: 'set', path: statePath, data: next }];
    });
    try {
      // The account's own mailbox, which registration checked to be exactly one.
      await mail.send(reminderMail(stringIntegerToString(key), language, oneTimePassword));
    } catch {
      throw new CloudStoreError('unavailable', 'The reminder mail could not be sent; try again later.');
    }
  }

  async setPassword(principal: Principal, password: string, client = LOCAL_CLIENT): Promise<void> {
    if (!principal.mustChangePassword) {
      throw new CloudStoreError(
        'permission-denied',
        'Only a session opened with a mailed one-time password sets a new password.',
      );
    }
    checkPassword(password);
    const hash = await this.hash(password, client);
    const now = this.options.clock();
    const user = paths.user(principal.email);
    const sessionPath = accountPaths.session(principal.sessionId);
    const statePath = accountPaths.state(principal.email);
    await this.options.documents.transact([user, sessionPath, statePath], (before) => {
      const session = readSession(before.get(sessionPath));
      const state = readAccountState(before.get(statePath));
      if (
        session === undefined ||
        !session.mustChangePassword ||
        session.expires <= now ||
        session.email !== principal.email ||
        session.epoch < state.sessionEpoch
      ) {
        throw new CloudStoreError(
          'unauthenticated',
          'The time to choose a new password has run out; ask for a new reminder.',
        );
      }
      // A new epoch ends every other session of the account: one opened by whoever knew the old password
      // does not outlive it.
      const epoch = state.sessionEpoch + 1;
      const upgraded: SessionRecord = {
        ...session,
        mustChangePassword: false,
        expires: now + this.options.sessionLifetimeMs,
        epoch,
      };
      const writes: Write[] = [
        { kind: 'update', path: user, data: { _password: hash }, deleteFields: [] },
        { kind: 'set', path: sessionPath, data: upgraded },
        { kind: 'set', path: statePath, data: { ...state, sessionEpoch: epoch } },
      ];
      return writes;
    });
  }

  onSessionRevoked(listener: (ended: (principal: Principal) => boolean) => void): () => void {
    return this.sessions.onRevoked(listener);
  }

  private async attemptSignIn(address: AccountAddress, password: string, client: string): Promise<SessionResult> {
    const { documents, clock } = this.options;
    const found = await this.findAccount(address);
    const email = found?.key ?? address.canonical;
    const credentials = found?.credentials ?? null;
    const state = readAccountState(await documents.get(accountPaths.state(email)));
    // A mailed one-time password works even while the password is held back, so the owner always gets in.
    if (credentials !== null && matchesOneTimePassword(state, password, clock())) {
      return this.signInWithOneTimePassword(email, password, client);
    }
    const { waitMs, hasFailed } = await this.backoff.wait(email, client);
    if (waitMs > 0) throw heldBack(waitMs);
    const stored = typeof credentials?._password === 'string' ? credentials._password : undefined;
    const matches = await this.hashing.run(() => verifyPassword(password, stored, this.options.scryptCost), client);
    if (!matches) {
      await this.backoff.failed(credentials === null ? undefined : email, client);
      throw incorrect();
    }
    const user = paths.user(email);
    const statePath = accountPaths.state(email);
    const session = this.sessions.open(email, false);
    await documents.transact([user, statePath, session.path], (before) => {
      if (before.get(user)?._password !== stored) throw incorrect();
      return [session.write(readAccountState(before.get(statePath)).sessionEpoch)];
    });
    if (hasFailed) await this.backoff.succeeded(email, client);
    return session.result;
  }

  private async signInWithOneTimePassword(
    email: string,
    oneTimePassword: string,
    client: string,
  ): Promise<SessionResult> {
    const now = this.options.clock();
    const user = paths.user(email);
    const statePath = accountPaths.state(email);
    const session = this.sessions.open(email, true);
    await this.options.documents.transact([user, statePath, session.path], (before) => {
      const current = readAccountState(before.get(statePath));
      if (before.get(user) === null || !matchesOneTimePassword(current, oneTimePassword, now)) throw incorrect();
      // Only the one-time password is spent: the old password stays until the new one is set, so that
      // an owner who leaves before choosing one is not locked out.
      const used: AccountState = { ...current, otpDigest: '', otpExpires: 0 };
      return [{ kind: 'set', path: statePath, data: used }, session.write(current.sessionEpoch)];
    });
    await this.backoff.succeeded(email, client);
    return session.result;
  }

  /** The account stored under either key of `address` (the lower-case one first), if there is one. */
  private async findAccount(address: AccountAddress): Promise<{ key: string; credentials: DocumentData } | undefined> {
    for (const key of new Set([address.canonical, address.asTyped])) {
      const credentials = await this.options.documents.get(paths.user(key));
      if (credentials !== null) return { key, credentials };
    }
    return undefined;
  }

  private hash(password: string, client: string): Promise<string> {
    const salt = this.options.randomBytes(SALT_BYTES);
    return this.hashing.run(() => hashPassword(password, salt, this.options.scryptCost), client);
  }
}

function matchesOneTimePassword(state: AccountState, candidate: string, now: number): boolean {
  if (state.otpDigest === '' || state.otpExpires <= now) return false;
  const expected = Buffer.from(state.otpDigest, 'hex');
  const actual = Buffer.from(secretDigest(candidate), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function incorrect(): CloudStoreError {
  return new CloudStoreError('unauthenticated', 'Incorrect e-mail or password.');
}

function noAccount(): CloudStoreError {
  return new CloudStoreError('not-found', 'There is no account with this e-mail address.');
}

function emailTaken(): CloudStoreError {
  return new CloudStoreError('already-exists', 'An account with this e-mail address already exists.');
}

function heldBack(waitMs: number): CloudStoreError {
  const wait = waitMs < MINUTE ? `${Math.ceil(waitMs / 1000)} seconds` : `${Math.ceil(waitMs / MINUTE)} minutes`;
  return new CloudStoreError('resource-exhausted', `Too many failed sign-ins for this address; try again in ${wait}.`);
}
