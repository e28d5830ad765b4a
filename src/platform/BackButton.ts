import type { Cancel } from '../shared/Timers';

/**
 * The device's back button (a phone's back gesture). Handlers run newest first; a handler returns true
 * when it consumed the press. A press that no handler consumes gets the platform's default: leaving the app.
 */
export interface BackButton {
  addHandler(handler: () => boolean): Cancel;
}
