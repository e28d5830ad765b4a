/*
 * Derives the app state from the document's visibility and remembers the last one, so listeners
 * hear only real changes.
 */
import type { AppState, AppStateName } from './AppState';
import { Listeners } from '../shared/Listeners';

/** App state from Page Visibility: a hidden page is in the background. */
export function browserAppState(document: Document): AppState {
  const listeners = new Listeners<AppStateName>();
  const current = (): AppStateName => (document.visibilityState === 'hidden' ? 'background' : 'active');
  let last = current();
  document.addEventListener('visibilitychange', () => {
    const state = current();
    if (state === last) return;
    // Updated before the emit, so the next event compares with the state already reported.
    last = state;
    listeners.emit(state);
  });
  return { current, onChange: (listener) => listeners.add(listener) };
}
