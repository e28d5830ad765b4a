/** The phone's vibration motor, where the phone has one and the browser lets a page use it. */
export interface Vibration {
  /** Vibrates for the given pulses and pauses, in ms; does nothing where vibration is not allowed. */
  vibrate(pattern: readonly number[]): void;
}
