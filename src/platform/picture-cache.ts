/**
 * The cache the service worker serves the app's pictures from (everything under
 * /downloaded_assets/: originals and renditions), and the page's offline store fills. Its name
 * stays the same from one version of the app to the next, so that a new version finds the
 * pictures the last one stored; the precache, which each version replaces, holds only the app.
 */
export const PICTURE_CACHE_NAME = 'zentrova-pictures';
