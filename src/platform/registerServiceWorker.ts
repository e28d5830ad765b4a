/** Installs the service worker that keeps the app shell for the next start; failures only cost that speed. */
export function registerServiceWorker(navigator: Navigator, url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(url).catch((error: unknown) => console.warn('No service worker:', error));
}
