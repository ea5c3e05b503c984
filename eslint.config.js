const { readdirSync } = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Each layer imports only the layers after it; the composition root (start-up, the route table)
// sits above them all. Import cycles are checked by scripts/check_cycles.mjs, in seconds.
const LAYERS = ['pages', 'widgets', 'providers', 'services', 'api', 'http', 'platform', 'utils'];
const ROOT = [
  'src/main.tsx',
  'src/screens.tsx',
  'src/screens.web.tsx',
  'src/later_screens.ts',
  'src/routes.ts',
  'src/startup_services.ts',
];
const pageAreas = readdirSync(path.join(__dirname, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  ...LAYERS.map((layer, at) => ({
    target: `./src/${layer}`,
    from: [...LAYERS.slice(0, at).map((above) => `./src/${above}`), ...ROOT],
    message: `${layer}/ imports only the layers below it (${LAYERS.slice(at + 1).join(', ') || 'none'}).`,
  })),
  ...pageAreas.map((area) => ({
    target: `./src/pages/${area}`,
    from: './src/pages',
    except: [`./${area}`],
    message: 'A page area never imports another one: move the shared piece to widgets/.',
  })),
  {
    target: './src',
    from: './src/testing',
    message: 'Test harnesses are for tests only.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'dist-android/**',
      'dist-*/**',
      'android/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    // The import rules that read a module's exports read only the project's own: parsing every
    // package they import cost most of the lint time, and tsc checks those imports anyway.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests reach across layers on purpose: they wire the whole app to fakes.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/debug_log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: '@expo/vector-icons',
          message:
            'Import the icon family from its own module (@expo/vector-icons/MaterialIcons): the index bundles the glyph maps of every family.',
        },
        {
          name: '@expo/vector-icons/MaterialIcons',
          message:
            'Use MaterialIcons from src/widgets/material_icons: it carries only the glyphs the app draws.',
        },
      ],
    },
  },
]);
