import { defineConfig } from '@playwright/test';

import {
  E2E_ANALYTICS_ENDPOINT,
  E2E_BUILD_DIR,
  E2E_CRASH_REPORT_DSN,
  E2E_PORT,
  E2E_UNUSED_SETTING,
} from './e2e/build-settings.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

export const ANDROID_PHONE = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PLAYWRIGHT_JSON
    ? [['json', { outputFile: process.env.PLAYWRIGHT_JSON }], ['list']]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...ANDROID_PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    // A build of its own per port, so that runs side by side never serve each other's files,
    // served by the desktop host as the app is served on a desktop.
    command: `npx vite build --outDir ${E2E_BUILD_DIR} --bypass-lock && npx tsx host/main.ts --root ${E2E_BUILD_DIR} --port ${E2E_PORT} --no-build`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      // Not a GNOME session, whatever the developer's is: the tests must never set a real
      // wallpaper (the host's wallpaper tests run it in a private session of their own).
      XDG_CURRENT_DESKTOP: '',
      VITE_CRASH_REPORT_DSN: E2E_CRASH_REPORT_DSN,
      VITE_ANALYTICS_ENDPOINT: E2E_ANALYTICS_ENDPOINT,
      VITE_UNUSED_PROBE: E2E_UNUSED_SETTING,
    },
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
