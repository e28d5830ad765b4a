import type { Cancel } from '../shared/Timers';

export type AppStateName = 'active' | 'background';

/** Whether the app is in front of the user. */
export interface AppState {
  current(): AppStateName;
  /** Reports each change between active and background. */
  onChange(listener: (state: AppStateName) => void): Cancel;
}
