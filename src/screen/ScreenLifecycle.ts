/** What the navigator calls on a screen, in this order: open, then focus and blur any number of times, then close. */
export interface ScreenLifecycle {
  open(): void;
  focus(): void;
  blur(): void;
  close(): void;
  /** The device's back button while this screen is on top: true when the screen took the press. */
  handleBackButton(): boolean;
}
