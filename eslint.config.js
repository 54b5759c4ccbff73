/*
 * Sets the lint rules for the whole repository and, through them, its layering: device APIs are
 * used in `src/platform`, that layer imports nothing from the rest of the app, and nothing outside
 * `src/app` imports from it. The list starts with shared ignores and the recommended sets,
 * continues with rules for TypeScript and then narrows to folders by `files` and `ignores`.
 * Entries apply in order, so a later one overrides an earlier one for the files both match.
 */
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Builds the text shown beside a restricted global or property, so that the report names the
 * replacement. `platformOnly('fetch', 'http.ts')` gives "fetch belongs to the platform layer: use
 * src/platform/http.ts instead." The second argument goes in unchecked, so a renamed platform
 * module has to be renamed here by hand.
 */
const platformOnly = (what, module) =>
  `${what} belongs to the platform layer: use src/platform/${module} instead.`;

/**
 * When two entries set the same rule, its options are replaced, not merged: files in
 * `src/platform` match both import restrictions and get the later one, so changing their order
 * changes what is enforced there. The first entry ignores its folders everywhere only because it
 * holds nothing but `ignores`; with `rules` or `files` added, it would cover just itself. Bare
 * globals and `window` properties need separate lists, since `no-restricted-globals` by default
 * reports `fetch` but not `window.fetch`; a newly restricted API usually needs a line in both.
 * With `projectService` off, linting has no type information, so rules that need types cannot be
 * added without changing the parser options.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: false },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without these the cycle check reads no TypeScript module and finds no cycle at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
    },
  },
  {
    // Device APIs are reached only through the platform layer, so that every one has an
    // interface, a browser implementation and a fake for tests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/test-setup.ts',
      'src/test-support/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: platformOnly('localStorage', 'preferences.ts') },
        { name: 'sessionStorage', message: platformOnly('sessionStorage', 'preferences.ts') },
        {
          name: 'navigator',
          message: platformOnly(
            'navigator',
            'the matching module (device-info, locale, share-sheet …)',
          ),
        },
        { name: 'history', message: platformOnly('history', 'navigation.ts') },
        { name: 'fetch', message: platformOnly('fetch', 'http.ts') },
        { name: 'screen', message: platformOnly('screen', 'orientation.ts') },
        {
          name: 'document',
          message: platformOnly('document', 'page.ts (or canvas.ts, a component of platform/)'),
        },
        { name: 'matchMedia', message: platformOnly('matchMedia', 'display.ts') },
        {
          name: 'performance',
          message: platformOnly('performance', 'first-screen.ts (marks and timings)'),
        },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'localStorage',
          message: platformOnly('localStorage', 'preferences.ts'),
        },
        {
          object: 'window',
          property: 'navigator',
          message: platformOnly('navigator', 'the matching module'),
        },
        {
          object: 'window',
          property: 'history',
          message: platformOnly('history', 'navigation.ts'),
        },
        {
          object: 'window',
          property: 'open',
          message: platformOnly('window.open', 'url-launcher.ts'),
        },
        { object: 'window', property: 'fetch', message: platformOnly('fetch', 'http.ts') },
        { object: 'window', property: 'screen', message: platformOnly('screen', 'orientation.ts') },
        {
          object: 'window',
          property: 'document',
          message: platformOnly('document', 'page.ts (or canvas.ts, a component of platform/)'),
        },
        {
          object: 'window',
          property: 'matchMedia',
          message: platformOnly('matchMedia', 'display.ts'),
        },
        {
          object: 'window',
          property: 'performance',
          message: platformOnly('performance', 'first-screen.ts (marks and timings)'),
        },
      ],
    },
  },
  {
    // app/ is the composition root: it builds the services and wires the features together, so
    // nothing below it may reach back up into it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*'],
              message:
                'app/ is the composition root and nothing imports it: move what is shared to src/services/ or below.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../platform/*'],
              message: 'The platform layer imports nothing from the rest of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['scripts/**', 'bench/**', 'host/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
