import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/test-support/**'];

/**
 * Builds the text shown beside a restricted global or property, so that the report names the
 * replacement. `platformOnly('fetch', 'http.ts')` gives "fetch belongs to the platform layer: use
 * src/platform/http.ts instead." The second argument goes in unchecked, so a renamed platform
 * module has to be renamed here by hand.
 */
const platformOnly = (what, module) =>
  `${what} belongs to the platform layer: use src/platform/${module} instead.`;

const deviceGlobals = [
  { name: 'localStorage', message: platformOnly('localStorage', 'preferences.ts') },
  { name: 'sessionStorage', message: platformOnly('sessionStorage', 'preferences.ts') },
  {
    name: 'navigator',
    message: platformOnly('navigator', 'the matching module (device-info, locale, share-sheet …)'),
  },
  { name: 'history', message: platformOnly('history', 'browser-history.ts') },
  { name: 'fetch', message: platformOnly('fetch', 'http.ts') },
  { name: 'screen', message: platformOnly('screen', 'orientation.ts') },
  { name: 'matchMedia', message: platformOnly('matchMedia', 'display.ts') },
];
const deviceProperties = [
  ['localStorage', 'preferences.ts'],
  ['navigator', 'the matching module'],
  ['history', 'browser-history.ts'],
  ['open', 'url-launcher.ts'],
  ['fetch', 'http.ts'],
  ['screen', 'orientation.ts'],
  ['matchMedia', 'display.ts'],
].map(([property, module]) => ({
  object: 'window',
  property,
  message: platformOnly(property === 'open' ? 'window.open' : property, module),
}));

const domOnly = (what) =>
  `${what} is the page's: only platform/ and ui/ touch it; draw with a widget of src/ui/ or use src/platform/page.ts.`;
const domGlobals = [
  { name: 'document', message: domOnly('document') },
  { name: 'performance', message: domOnly('performance (marks and timings)') },
];
const domProperties = ['document', 'performance'].map((property) => ({
  object: 'window',
  property,
  message: domOnly(property),
}));

/** The folders of each floor, lowest first; a floor may import its own and lower floors only. */
const FLOORS = [
  ['platform'],
  ['catalogue', 'services'],
  ['ui'],
  ['shell', 'gallery', 'search', 'ads', 'telemetry', 'promotion'],
  ['app'],
];
const FEATURES = FLOORS[3];

/** The zones of `import-x/no-restricted-paths` that keep every import pointing down. */
function floorZones() {
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const above = FLOORS.slice(level + 1).flat();
    for (const folder of floor) {
      for (const higher of above) {
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${higher}`,
          message:
            higher === 'app'
              ? 'app/ is the composition root and nothing imports it: move what is shared to src/services/ or below.'
              : folder === 'platform'
                ? 'platform/ is the lowest floor: device and browser adapters import nothing from the rest of src/.'
                : `${folder}/ sits below ${higher}/ and must not import it: move what both need down (a contract in src/services/, a widget in src/ui/), or let app/ hand it in.`,
        });
      }
    }
  });
  for (const feature of FEATURES) {
    for (const other of FEATURES) {
      if (other === feature) continue;
      zones.push({
        target: `./src/${feature}`,
        from: `./src/${other}`,
        message: `Features never import each other (${feature}/ → ${other}/): go through a contract in src/services/ or a slot that app/ fills.`,
      });
    }
  }
  // catalogue/ and services/ share a floor, but the catalogue is data and knows no services.
  zones.push({
    target: './src/catalogue',
    from: './src/services',
    message: 'The catalogue is generated data: it imports only src/platform/.',
  });
  zones.push({
    target: './src',
    from: './src/test-support',
    message: 'test-support/ is for tests only: production code never imports it.',
  });
  return zones;
}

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
      // Type information, so that the rules below see which values are promises and which
      // switches leave a case of a union out.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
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
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Device APIs are reached only through the platform layer, so that every one has an
    // interface, a browser implementation and a fake for tests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals, ...domGlobals],
      'no-restricted-properties': ['error', ...deviceProperties, ...domProperties],
    },
  },
  {
    // The page itself is drawn by the widgets of ui/ (and by the stand-ins for vendor SDKs,
    // which draw their own surfaces as the real ones do); device APIs stay in platform/.
    files: ['src/ui/**/*.{ts,tsx}', 'src/ads/sdk/**/*.{ts,tsx}', 'src/ads/consent/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  {
    // The floors: each imports only the floors below it, and features never import each other.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones() }] },
  },
  {
    // Every file and function reads in one sitting. Tests are tables and scenarios, and the
    // picture scenes are drawings, so they are left out.
    files: [
      'src/**/*.{ts,tsx}',
      'host/**/*.ts',
      'build/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'bench/**/*.{ts,tsx}',
    ],
    ignores: [...TEST_FILES, '**/*.test.ts', 'bench/**/*.bench.ts'],
    rules: {
      'max-lines': ['error', { max: 350 }],
      'max-lines-per-function': ['error', { max: 100 }],
    },
  },
  {
    files: ['scripts/pictures/**'],
    rules: { 'max-lines-per-function': 'off' },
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
