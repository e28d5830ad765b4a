/*
 * Issues session tokens and later turns a presented token back into the account it belongs to.
 * Opening only prepares a record: the caller commits the write together with its own changes, and
 * hands out the result after that. Resuming and principal lookup share one check, which compares
 * the stored record with the clock and with the account's current epoch, and deletes a record that
 * fails either. Separately, committed batches from the feed are turned into predicates that tell
 * listeners which principals have ended.
 */
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { SessionResult, Write } from '../../src/storage/cloud/protocol';
import type { StorageBackend } from '../backends/StorageBackend';
import type { SystemDocuments } from '../engine/SystemDocuments';
import type { Principal } from '../StoreService';
import { accountPaths } from './accountPaths';
import { readAccountState, readSession, type SessionRecord } from './accountRecords';
import { revocationOf } from './revocations';
import { newSessionToken, type RandomBytes, secretDigest } from './secrets';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
/** How long a session opened with a one-time password has to choose the new password. */
const NEW_PASSWORD_WINDOW_MS = HOUR;
/**
 * Input of any other shape is refused before it is digested or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionsOptions {
  readonly documents: SystemDocuments;
  /** The committed batches, of every store process on a shared database: they say which sessions ended. */
  readonly feed: Pick<StorageBackend, 'onCommitted'>;
  readonly clock: () => number;
  readonly randomBytes: RandomBytes;
  readonly sessionLifetimeMs: number;
}

/** A session about to be opened: its record is written in the caller's batch, with the account's epoch. */
export interface NewSession {
  readonly path: string;
  /**
   * The epoch is an argument because sign-in learns it only inside its transaction; a newly
   * registered account passes 0.
   */
  write(epoch: number): Write;
  readonly result: SessionResult;
}

/**
 * Sessions: random tokens stored by digest under kolvarn/internal, each good until it expires, is signed
 * out, or the account starts a new session epoch (a new password), and the listeners that hear of it.
 */
export class Sessions {
  private readonly revocationListeners = new Set<(ended: (principal: Principal) => boolean) => void>();

  constructor(private readonly options: SessionsOptions) {
    options.feed.onCommitted((batch) => {
      const ended = revocationOf(batch);
      // Iterates over a copy, so a listener may add or remove listeners while it is being called.
      if (ended !== undefined) for (const listener of [...this.revocationListeners]) listener(ended);
    });
  }

  /**
   * Nothing is stored here, so the token is good only once the caller has committed the write. The
   * plain token appears in the result alone; the path holds its digest.
   */
  open(email: string, mustChangePassword: boolean): NewSession {
    const token = newSessionToken(this.options.randomBytes);
    const lifetime = mustChangePassword ? NEW_PASSWORD_WINDOW_MS : this.options.sessionLifetimeMs;
    const expires = this.options.clock() + lifetime;
    const path = accountPaths.session(secretDigest(token));
    return {
      path,
      write: (epoch) => {
        const record: SessionRecord = { email, expires, mustChangePassword, epoch };
        return { kind: 'set', path, data: record };
      },
      result: { token, email, mustChangePassword },
    };
  }

  async resume(token: string): Promise<{ principal: Principal; session: SessionResult }> {
    const { digest, record } = await this.live(token);
    const now = this.options.clock();
    const lifetime = this.options.sessionLifetimeMs;
    // Extends only after more than a day of the lifetime is used, which spares a write on each
    // resume. With a 30-day lifetime, 29.5 days left changes nothing, while 28 days left goes back
    // to 30. A session awaiting a new password is never extended, so its one-hour window holds.
    if (!record.mustChangePassword && record.expires - now < lifetime - DAY) {
      await this.options.documents.commit([
        { kind: 'update', path: accountPaths.session(digest), data: { expires: now + lifetime }, deleteFields: [] },
      ]);
    }
    const { email, mustChangePassword } = record;
    return {
      principal: { email, sessionId: digest, mustChangePassword },
      session: { token, email, mustChangePassword },
    };
  }

  /**
   * Unlike resume, this leaves the expiry as it is.
   */
  async principalOf(token: string): Promise<Principal> {
    const { digest, record } = await this.live(token);
    return { email: record.email, sessionId: digest, mustChangePassword: record.mustChangePassword };
  }

  async signOut(principal: Principal): Promise<void> {
    await this.options.documents.commit([{ kind: 'delete', path: accountPaths.session(principal.sessionId) }]);
  }

  onRevoked(listener: (ended: (principal: Principal) => boolean) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private async live(token: string): Promise<{ digest: string; record: SessionRecord }> {
    if (typeof token !== 'string' || !TOKEN.test(token)) throw sessionEnded();
    const digest = secretDigest(token);
    const path = accountPaths.session(digest);
    const record = readSession(await this.options.documents.get(path));
    if (record === undefined) throw sessionEnded();
    // A session whose expiry equals the current time has already ended.
    if (record.expires <= this.options.clock()) {
      await this.options.documents.commit([{ kind: 'delete', path }]);
      throw new CloudStoreError('unauthenticated', 'This session has expired; sign in again.');
    }
    const state = readAccountState(await this.options.documents.get(accountPaths.state(record.email)));
    // Setting a password raises the account's epoch, say from 0 to 1, and rewrites the session
    // that did it with 1. Sessions still recorded with 0 fail here at their next use, so they need
    // not be found and deleted at the change.
    if (record.epoch < state.sessionEpoch) {
      await this.options.documents.commit([{ kind: 'delete', path }]);
      throw new CloudStoreError('unauthenticated', 'The password has been changed; sign in again.');
    }
    return { digest, record };
  }
}

function sessionEnded(): CloudStoreError {
  return new CloudStoreError('unauthenticated', 'This session has ended; sign in again.');
}
