import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import { attemptOnEachConnection } from './attemptOnEachConnection';
import { inTurn } from './inTurn';
import { storeErrorCode } from './storeErrorCode';

/**
 * Logs the local user out on this device: `signIn` false and the session token forgotten at once, whatever
 * the store answers. The store's session is ended too; when the store cannot be reached, that is tried again
 * each time the connection comes up, until it succeeds or someone signs in on this device. Resolves when the
 * store has ended the session or the attempts have been given up.
 */
export function signOutLocalUser(platform: Pick<Platform, 'cloud' | 'localStore'>, user: User): Promise<void> {
  const token = user.sessionToken ?? '';
  platform.localStore
    .write((transaction) => transaction.assign(user, { signIn: false, sessionToken: '' }))
    .catch(() => {});
  const signedInAgain = (): boolean => platform.localStore.objects('User').some((one) => one.signIn === true);
  // A later try adopts the old session only to end it, in turn with the sign-in screen's own steps so
  // that nothing the user starts meanwhile runs inside that session.
  return attemptOnEachConnection(platform.cloud, async (first) => {
    try {
      await inTurn(platform.cloud, async () => {
        if (first) return platform.cloud.signOut();
        if (signedInAgain() || !token) return;
        await platform.cloud.resume(token);
        await platform.cloud.signOut();
      });
      return true;
    } catch (error) {
      // A session the store no longer knows is ended already; anything else waits for the next connection.
      return storeErrorCode(error) === 'unauthenticated';
    }
  });
}
