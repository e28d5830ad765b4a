/** Opens web addresses outside the app, in the device's browser. */
export interface ExternalBrowser {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
