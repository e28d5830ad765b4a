import type { CommittedBatch } from '../backends/StorageBackend';
import type { Principal } from '../StoreService';
import { accountPaths } from './accountPaths';
import { readAccountState, readSession } from './accountRecords';

// Which sessions a committed batch ends, read from the batch alone, so that every store process sharing
// a database ends them on its own connections whichever process committed the batch. A session ends when
// its record goes (a sign-out, an expiry found); the sessions of an account all end but one when a new
// password is set: that batch alone rewrites the account's state and the setting session's record, no
// longer for a one-time password, both in the account's new epoch.

const SESSIONS = accountPaths.session('');
const ACCOUNTS = accountPaths.state('');

/** The test of which principals the batch has signed out, or undefined when it ends no session. */
export function revocationOf(batch: CommittedBatch): ((principal: Principal) => boolean) | undefined {
  const ended = new Set<string>();
  /** The sessions written in this batch that are not for a one-time password, by account. */
  const written = new Map<string, { epoch: number; sessionId: string }>();
  const epochs = new Map<string, number>();
  for (const { path, data } of batch.docs) {
    const sessionId = childOf(SESSIONS, path);
    const email = childOf(ACCOUNTS, path);
    const session = readSession(data);
    if (sessionId !== undefined && data === null) ended.add(sessionId);
    else if (sessionId !== undefined && session !== undefined && !session.mustChangePassword) {
      written.set(session.email, { epoch: session.epoch, sessionId });
    } else if (email !== undefined && data !== null) epochs.set(email, readAccountState(data).sessionEpoch);
  }
  /** The session kept by each account that has just set a new password. */
  const newPassword = new Map<string, string>();
  for (const [email, { epoch, sessionId }] of written) {
    if (epochs.get(email) === epoch) newPassword.set(email, sessionId);
  }
  if (ended.size === 0 && newPassword.size === 0) return undefined;
  return (principal) =>
    ended.has(principal.sessionId) ||
    (newPassword.has(principal.email) && newPassword.get(principal.email) !== principal.sessionId);
}

/** The id of `path` when it is a document directly in the collection `prefix` ends with. */
function childOf(prefix: string, path: string): string | undefined {
  return path.startsWith(prefix) && !path.includes('/', prefix.length) ? path.slice(prefix.length) : undefined;
}
