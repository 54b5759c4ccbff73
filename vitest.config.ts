import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import preact from '@preact/preset-vite';
import { configDefaults, defineConfig } from 'vitest/config';

/**
 * The `.test.ts` files of src/ that ask for the DOM with `// @vitest-environment jsdom`, read
 * the way Vitest reads that comment. They join the component tests, so that they also get the
 * DOM set-up file; the comment moves with its file, so nothing here names a file.
 */
function testsAskingForJsdom(): string[] {
  const src = fileURLToPath(new URL('src/', import.meta.url));
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .filter(
      (file) =>
        readFileSync(join(src, file), 'utf8').match(
          /@(?:vitest|jest)-environment\s+([\w-]+)\b/,
        )?.[1] === 'jsdom',
    )
    .map((file) => `src/${file.split('\\').join('/')}`);
}

const jsdomTests = testsAskingForJsdom();

// Starting jsdom costs more than most tests take, so only the tests that draw or read a page
// get it: every `.test.tsx`, and the `.test.ts` files that say so. Everything else (and all of
// host/, scripts/ and build/) runs in plain Node, without the DOM matchers.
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
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...jsdomTests],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', ...jsdomTests],
          setupFiles: ['src/test-setup.ts'],
        },
      },
    ],
  },
});
