import type { Platform } from '../platform/Platform';
import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';

/** Replaces the main stack with the lobby, which closes the table screen. */
export function goToLobby(platform: Platform): void {
  platform.navigator.reset(NavigatorConstants.TABLE_LIST_ROUTE);
}
