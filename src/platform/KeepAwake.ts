/** Keeps the display from dimming while a game is shown. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}
