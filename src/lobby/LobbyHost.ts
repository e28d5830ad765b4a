import type { ScreenScope } from '../screen/ScreenScope';
import type { TextKey } from '../shared/texts/texts';
import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import type { LobbyState } from './LobbyState';

/** What the lobby screen lends its parts (table list, hints, quick play): one state, one platform, one scope. */
export interface LobbyHost {
  readonly platform: Platform;
  readonly scope: ScreenScope;
  /** The live local user, read when the lobby was created. */
  readonly user: User;
  state(): LobbyState;
  setState(changes: Partial<LobbyState>): void;
  text(key: TextKey): string;
  /** The error banner with the text of `key` as its title. */
  report(key: TextKey): void;
  /** False, after reporting `no_internet_connection`, when the device is offline. */
  requireConnection(): boolean;
  /** Shows the overlay and (re)arms the lobby's one loading timer. */
  startLoading(onExpire?: () => void): void;
  stopLoading(): void;
}
