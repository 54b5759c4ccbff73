import { developerLog } from './log';

/**
 * Registers the service worker that precaches the app and its pictures, so it works offline
 * after the first visit. Not in development, where the files change under it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      registerSW({ immediate: true });
    })
    .catch((error: unknown) =>
      developerLog(`Service worker registration failed: ${String(error)}`),
    );
}
