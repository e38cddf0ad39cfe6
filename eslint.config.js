const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/**
 * The app's layers, lowest first. A folder may import from the layers below
 * it and from itself, never from one above it: a wrong import fails the lint.
 */
const LAYERS = [
  ['assets', 'the pictures and sounds'],
  ['core', 'the session, the transport, the strings'],
  ['appBase', 'the theme, the routes and the navigation types'],
  ['components', 'the interface kit'],
  ['screens', 'the screens'],
  ['app', 'the route map and the start-up'],
];

/** `no-restricted-imports` for the files of one layer: every layer above it is out of reach. */
function layerBoundary(index) {
  const [folder] = LAYERS[index];
  const above = LAYERS.slice(index + 1);
  return {
    files: [`src/${folder}/**/*.{ts,tsx,js}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map(([name, what]) => ({
            regex: `^(\\.{1,2}/)+${name}(/|$)`,
            message: `src/${folder}/ sits below src/${name}/ (${what}): the import runs up the layers.`,
          })),
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.data/*',
      'e2e-results/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.ts',
      '*.config.js',
      'plugins/**/*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...LAYERS.map((_layer, index) => layerBoundary(index)).filter(
    (c) => c.rules['no-restricted-imports'][1].patterns.length > 0,
  ),
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
