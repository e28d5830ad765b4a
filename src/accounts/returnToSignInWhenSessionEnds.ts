import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import type { Platform } from '../platform/Platform';
import type { Unsubscribe } from '../storage/cloud/CloudStore';

/**
 * For the app's whole life: when the store ends the session (a sign-out elsewhere, a new password set on
 * another device), the local user is signed out and the sign-in flow replaces whatever screen is open, as
 * an ended session found at start does. The user is signed out before the screens close, so that their
 * closing steps know not to write with the dead session.
 */
export function returnToSignInWhenSessionEnds(
  platform: Pick<Platform, 'cloud' | 'localStore' | 'navigator'>,
): Unsubscribe {
  return platform.cloud.onSessionEnded(() => {
    const user = platform.localStore.objects('User')[0];
    if (user) {
      platform.localStore
        .write((transaction) => transaction.assign(user, { signIn: false, sessionToken: '' }))
        .catch(() => {});
    }
    platform.navigator.navigate(NavigatorConstants.LOGIN_ROUTE);
  });
}
