import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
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
  plugins: [react()],
  test: {
    restoreMocks: true,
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
