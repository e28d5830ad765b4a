/** The display orientation. */
export interface Orientation {
  /** Locks the display to portrait where the device allows it; otherwise does nothing. */
  lockPortrait(): void;
}
