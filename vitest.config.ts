import { fileURLToPath } from 'node:url';

import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The tests draw with Preact, as the app does. The React names are set here (most specific
  // first), not by the plugin, so that Testing Library gets an `act` that waits as React's does.
  plugins: [preact({ reactAliasesEnabled: false, devToolsEnabled: false, prefreshEnabled: false })],
  resolve: {
    alias: {
      'react-dom/test-utils': fileURLToPath(
        new URL('./src/test-support/preact-test-utils.ts', import.meta.url),
      ),
      'react-dom/client': 'preact/compat/client',
      'react-dom': 'preact/compat',
      'react/jsx-runtime': 'preact/compat/jsx-runtime',
      'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
      react: 'preact/compat',
      // MUI names this file by its CommonJS path (which would load React itself) and maps it
      // to the module build for browsers only.
      'react-transition-group/cjs/TransitionGroupContext.js':
        'react-transition-group/esm/TransitionGroupContext.js',
    },
    // The module builds of the libraries drawn in the tests, so that their imports of React
    // go through the names above (a CommonJS build would require React itself).
    conditions: ['module', 'node', 'development|production'],
    mainFields: ['module'],
  },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'build/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Run through Vite (not loaded by Node as they are), so that the names above apply to them.
    server: {
      deps: {
        inline: [
          /@mui\//,
          /@emotion\//,
          /@testing-library\//,
          /@tanstack\/react-virtual/,
          /react-error-boundary/,
          /react-image-crop/,
          /react-transition-group/,
          /swiper/,
        ],
      },
    },
  },
});
