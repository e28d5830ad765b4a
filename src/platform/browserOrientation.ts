import type { Orientation } from './Orientation';

interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/**
 * The Screen Orientation lock. Browsers allow it only in full screen or an installed app; elsewhere the
 * request fails quietly and the portrait-only layout (and the manifest's orientation) has to do.
 */
export function browserOrientation(screen: Screen): Orientation {
  return {
    lockPortrait() {
      const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
      orientation?.lock?.('portrait').catch(() => {});
    },
  };
}
