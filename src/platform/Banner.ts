/** How long a drop-down banner stays before it closes by itself. */
export const BANNER_AUTO_CLOSE_MS = 1000;

/** The drop-down banner at the top of the screen. */
export interface Banner {
  /** Shows a banner with `title` and `body` (empty unless given) that closes after BANNER_AUTO_CLOSE_MS. */
  show(title: string, body?: string): void;
}
