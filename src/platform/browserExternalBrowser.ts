import type { ExternalBrowser } from './ExternalBrowser';

/** Web addresses open in a new browser tab (the system browser, from an installed app). */
export function browserExternalBrowser(window: Pick<Window, 'open'>): ExternalBrowser {
  return {
    canOpen: (url) => Promise.resolve(/^https?:\/\/\S+$/i.test(url)),
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
