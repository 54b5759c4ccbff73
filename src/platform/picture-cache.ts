/**
 * The cache the service worker serves the app's pictures from (everything under
 * /downloaded_assets/: originals and renditions), and the page's offline store fills. Its name
 * stays the same from one version of the app to the next, so that a new version finds the
 * pictures the last one stored; the precache, which each version replaces, holds only the app.
 */
export const PICTURE_CACHE_NAME = 'zentrova-pictures';

/**
 * The header of the offline store's own requests. The service worker leaves them to the network:
 * a worker busy with a background file would hold a new version back, and the store puts what
 * it fetched into the cache itself.
 */
export const OFFLINE_FILL_HEADER = 'x-zentrova-offline-fill';
