/** The port the test build is served on; runs side by side each take their own. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4319);

/** The folder, under the project, of the test build that the web server serves on `E2E_PORT`. */
export const E2E_BUILD_DIR = `dist-e2e-${E2E_PORT}`;

/** The crash-report address the test build reports to; tests intercept its host. */
export const E2E_CRASH_REPORT_DSN =
  'https://0123456789abcdef0123456789abcdef@o42.ingest.invalid/42';

/** A build-time variable the app does not use: the build must not carry it. */
export const E2E_UNUSED_SETTING = 'unused-setting-must-not-ship';

/** Where the test build sends its analytics batches; tests intercept its host. */
export const E2E_ANALYTICS_ENDPOINT = 'https://analytics.invalid/batch';
