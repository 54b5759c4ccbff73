/** The crash-report address the test build reports to; tests intercept its host. */
export const E2E_CRASH_REPORT_DSN =
  'https://0123456789abcdef0123456789abcdef@o42.ingest.invalid/42';
