import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import { attemptOnEachConnection } from './attemptOnEachConnection';
import { inTurn } from './inTurn';
import { storeErrorCode } from './storeErrorCode';

/**
 * Resumes the local user's kept session in the background, while the app already shows the main flow: a
 * store that cannot be reached is asked again each time the connection comes up. A session that has ended
 * signs the local user out and returns to the sign-in screen. It gives up quietly once the user has logged
 * out or signed in anew meanwhile. Resolves when the session is resumed or the attempts have ended.
 */
export function resumeKeptSession(
  platform: Pick<Platform, 'cloud' | 'localStore' | 'navigator'>,
  user: User,
): Promise<void> {
  const token = user.sessionToken ?? '';
  const superseded = (): boolean => user.signIn !== true || user.sessionToken !== token;
  return attemptOnEachConnection(platform.cloud, async () => {
    if (superseded()) return true;
    try {
      await inTurn(platform.cloud, () => platform.cloud.resume(token));
      return true;
    } catch (error) {
      if (superseded()) return true;
      if (storeErrorCode(error) !== 'unauthenticated') return false;
      void platform.localStore.write((transaction) => transaction.assign(user, { signIn: false, sessionToken: '' }));
      platform.navigator.navigate(NavigatorConstants.LOGIN_ROUTE);
      return true;
    }
  });
}
