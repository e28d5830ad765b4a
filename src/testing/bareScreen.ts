import type { ScreenLifecycle } from '../screen/ScreenLifecycle';

/** A screen of the test app that a test does not look at: it does nothing and never takes the back button. */
export function bareScreen(): ScreenLifecycle {
  return { open() {}, focus() {}, blur() {}, close() {}, handleBackButton: () => false };
}
