import { randomBytes } from 'node:crypto';
import { AccessPolicy } from '../server/access/AccessPolicy';
import { accountPaths } from '../server/accounts/accountPaths';
import type { SessionRecord } from '../server/accounts/accountRecords';
import { newSessionToken, secretDigest } from '../server/accounts/secrets';
import type { StorageBackend } from '../server/backends/StorageBackend';
import { DocumentEngine } from '../server/engine/DocumentEngine';
import { stringToStringInteger } from '../src/shared/encoding';
import type { Write } from '../src/storage/cloud/protocol';
import { paths } from '../src/storage/paths';
import { NEW_USER_DATA } from '../src/storage/records/UserData';
import type { BenchAccount } from './gameTables';

const PER_BATCH = 100;
const DAY = 24 * 60 * 60_000;

/**
 * Writes `count` bench accounts straight into a store that is not running yet, as the store itself: each
 * with a nickname and an open session that its clients resume, so that thousands of players need no
 * password hashing. An account plays at one table at a time, so every seat of every table has its own.
 */
export async function seedAccounts(backend: StorageBackend, count: number, from = 0): Promise<BenchAccount[]> {
  const engine = new DocumentEngine(backend, new AccessPolicy([]));
  const accounts: BenchAccount[] = [];
  try {
    for (let start = 0; start < count; start += PER_BATCH) {
      const writes: Write[] = [];
      for (let n = start; n < Math.min(count, start + PER_BATCH); n += 1) {
        const email = stringToStringInteger(`bench-${from + n}@example.com`);
        const nick = stringToStringInteger(`Bench ${from + n}`);
        const token = newSessionToken(randomBytes);
        const session: SessionRecord = { email, expires: Date.now() + DAY, mustChangePassword: false, epoch: 0 };
        writes.push(
          // Nobody signs in with a password: the session is opened here.
          { kind: 'set', path: paths.user(email), data: { _password: '' } },
          { kind: 'set', path: paths.userData(email), data: { ...NEW_USER_DATA, _nick: nick } },
          { kind: 'set', path: paths.userNick(nick), data: {} },
          { kind: 'set', path: accountPaths.session(secretDigest(token)), data: session },
        );
        accounts.push({ token, email, nick });
      }
      await engine.system.commit(writes);
    }
  } finally {
    engine.close();
  }
  return accounts;
}
