import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import type { Platform } from '../platform/Platform';
import { SEATS } from '../rules/cards';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { readSeatRecord } from '../storage/records/SeatRecord';

// A web page is reloaded, or killed in the background, where a native app would have kept running: the
// player would lose his game by the move limit. A signed-in start therefore looks whether the table the
// phone last opened still runs a game with the user in it, and goes back to that table.

/**
 * True when the local Table names a table where the store holds a seat record with the user's account key
 * and a moves document of a running game (`f` 0). Any failure to read counts as no game.
 */
export async function gameToResume(platform: Pick<Platform, 'cloud' | 'localStore'>, user: User): Promise<boolean> {
  const tableId = platform.localStore.objects('Table')[0]?.id ?? '';
  const email = user.email ?? '';
  if (tableId === '' || email === '') return false;
  const { cloud } = platform;
  try {
    const [moves, ...seats] = await Promise.all([
      cloud.get(cloud.doc(paths.moves(tableId))),
      ...SEATS.map((seat) => cloud.get(cloud.doc(paths.seat(tableId, seat)))),
    ]);
    const seated = seats.some((seat) => {
      const record = readSeatRecord(seat.data);
      return record !== undefined && !record.b && record.e === email;
    });
    const running = moves.data?.['f'] === 0 && Array.isArray(moves.data['nc']);
    return seated && running;
  } catch {
    return false;
  }
}

/**
 * After the kept session is back (`resumed`), opens the table screen in place of the lobby when a game of
 * the user's is still running there; not when he has signed out or opened another table meanwhile.
 */
export async function returnToRunningGame(
  platform: Pick<Platform, 'cloud' | 'localStore' | 'navigator'>,
  user: User,
  resumed: Promise<void>,
): Promise<void> {
  const table = platform.localStore.objects('Table')[0];
  await resumed;
  if (user.signIn !== true || table === undefined || !(await gameToResume(platform, user))) return;
  if (user.signIn === true && platform.localStore.objects('Table')[0] === table) {
    platform.navigator.reset(NavigatorConstants.TABLE_ROUTE);
  }
}
