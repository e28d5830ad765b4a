import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import { returnToRunningGame } from '../table/gameToResume';
import { resumeKeptSession } from './resumeKeptSession';

/**
 * The start of an app whose local user is still signed in, and the one place that chooses its first
 * screen: the lobby, at once, whether or not the store can be reached; the kept session is resumed
 * behind it. Resolves when the resumption has ended (see resumeKeptSession).
 */
export function startSignedIn(platform: Platform, user: User): Promise<void> {
  const resumed = resumeKeptSession(platform, user);
  platform.navigator.navigate(NavigatorConstants.TABLE_LIST_ROUTE);
  // A game of his still running at the table he last opened takes the lobby's place once the store answers.
  void returnToRunningGame(platform, user, resumed);
  return resumed;
}
