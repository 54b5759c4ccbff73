import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { OFFLINE_FILL_HEADER, PICTURE_CACHE_NAME } from './src/platform/picture-cache.ts';
import {
  inlineEntryStyles,
  preloadDashboardCovers,
  preloadFirstScreenFonts,
  preloadStartupModule,
} from './build/preload-covers.ts';
import { compileEntryEagerly } from './build/compile-hints.ts';
import { writeHostSettings } from './build/host-settings.ts';
import { inlineLaunchScript } from './build/launch-script.ts';
import { listScreenCode } from './build/screen-code.ts';

/**
 * The pictures the service worker serves from the picture cache. It is copied into the worker as
 * text, so the offline store's header name is written out here, and checked below.
 */
const servesPicture = ({
  url,
  sameOrigin,
  request,
}: {
  url: URL;
  sameOrigin: boolean;
  request: Request;
}): boolean =>
  sameOrigin &&
  url.pathname.startsWith('/downloaded_assets/') &&
  !request.headers.has('x-zentrova-offline-fill');
if (!servesPicture.toString().includes(OFFLINE_FILL_HEADER)) {
  throw new Error(`The picture route must let requests with ${OFFLINE_FILL_HEADER} pass by`);
}

/** The screens whose code is fetched ahead of their first opening and compiled eagerly. */
const SCREEN_MODULES = ['/src/gallery/gallery-screen.tsx', '/src/gallery/photo-viewer-screen.tsx'];

/** Whether this build reports crashes; without an endpoint the reporting code is never loaded. */
function hasCrashReportDsn(mode: string): boolean {
  return (loadEnv(mode, process.cwd(), 'VITE_').VITE_CRASH_REPORT_DSN ?? '').trim() !== '';
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // Preact, with `react` and `react-dom` resolved to preact/compat for the React libraries the
    // app uses (MUI, Swiper's React build, the crop and virtual-list widgets).
    preact(),
    inlineLaunchScript(),
    preloadDashboardCovers(),
    preloadStartupModule('/src/telemetry/crash-reporting.ts', hasCrashReportDsn(mode)),
    preloadFirstScreenFonts(),
    inlineEntryStyles(),
    compileEntryEagerly(['/src/telemetry/crash-reporting.ts', ...SCREEN_MODULES]),
    listScreenCode(SCREEN_MODULES),
    writeHostSettings(),
    VitePWA({
      // A new version waits until the user takes the app's offer to reload (or the app's next
      // start), so that it never reloads the page under someone who is using it.
      registerType: 'prompt',
      injectRegister: false,
      // The icons and the web view's error page come in through the precache's file patterns;
      // listing them here as well would add them twice, and two entries for one address with
      // different revisions fail the whole install.
      manifest: {
        name: 'Zentrova Wallpaper',
        short_name: 'Zentrova',
        description: 'Car wallpapers for your phone and tablet, offline.',
        id: 'halvorenapps.zentrova.wallpaper',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#1D1F1F',
        theme_color: '#1D1F1F',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          // Launchers cut their own shape out of this one: its scene fills the square, with the
          // car and the sun inside the central circle that every mask keeps.
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The precache holds the app itself, small and installed in one go. The pictures
        // (originals and renditions) are not in it: one failing entry would fail the whole
        // install, and all of them at once would compete with the first screen. The page's
        // offline store fetches them afterwards, one at a time, into the picture cache below.
        globPatterns: ['**/*.{js,css,html,woff2,png,avif,webp,svg,ico,webmanifest}'],
        globIgnores: ['downloaded_assets/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // A picture stored for offline use is served from there; one that is not yet is
            // fetched at once and kept. The offline store's own requests pass by.
            urlPattern: servesPicture,
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE_NAME,
              cacheableResponse: { statuses: [200] },
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        // The first install serves the page that installed it straight away (its screens'
        // code then loads offline too); a new version still waits to be let in.
        clientsClaim: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/__host\//,
          /^\/downloaded_assets\//,
          /^\/assets\/error_page\.html$/,
          /^\/robots\.txt$/,
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: process.env.BUILD_SOURCEMAP === '1',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
}));
