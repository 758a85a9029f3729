import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Phone services and the browser's side effects stay behind platform/ (and, for requests and
// storage, services/), so every screen and model can be tested over fakes.
const phonePackages = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
  message: 'Only app/src/platform/ talks to the phone: use its interface.',
};
/**
 * Each pair becomes a { name, message } object, the shape no-restricted-globals takes.
 */
const sideEffectGlobals = [
  ['fetch', 'Requests go through ApiService (services/).'],
  ['localStorage', 'Storage goes through the preferences store (platform/).'],
  ['setTimeout', 'Timers belong to platform/ and services/; say why when a screen needs one.'],
  ['setInterval', 'Timers belong to platform/ and services/; say why when a screen needs one.'],
].map(([name, message]) => ({ name, message }));
/**
 * no-restricted-globals catches only the bare name, so `window.fetch` needs this second list. It
 * is derived from the first, which keeps the two in step.
 */
const sideEffectProperties = sideEffectGlobals.map(({ name, message }) => ({
  object: 'window',
  property: name,
  message,
}));

const implPattern = {
  group: ['**/platform/*Impl', '**/platform/*Impl.*'],
  message: 'Screens reach a phone service through the scope, never its implementation.',
};
const testingPattern = { group: ['**/testing/*'], message: 'Test support is for tests only.' };

const here = path.dirname(fileURLToPath(import.meta.url));
const folders = (dir) =>
  fs
    .readdirSync(path.join(here, dir), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();

/** A relative import that climbs out into one of `names` (a top folder of the same tree). */
const into = (names, message) => ({
  regex: `^(\\.\\./)+(${names.join('|')})(/|$)`,
  message,
});

// The app's layers, top to bottom: app → features → navigation → providers → services →
// platform → models, data → core; ui sits beside features and below the shell. Each folder
// names what it may not reach; a new feature folder is held without editing this list.
const appFeatures = folders('app/src/features');
const appLayers = {
  core: [
    'app',
    'features',
    'navigation',
    'providers',
    'services',
    'platform',
    'models',
    'data',
    'ui',
  ],
  models: ['app', 'features', 'navigation', 'providers', 'services', 'platform', 'ui'],
  data: ['app', 'features', 'navigation', 'providers', 'services', 'platform', 'ui'],
  platform: ['app', 'features', 'navigation', 'providers', 'services', 'ui'],
  services: ['app', 'features', 'navigation', 'providers', 'ui'],
  providers: ['app', 'features', 'navigation', 'ui'],
  navigation: ['app', 'features', 'providers', 'services', 'platform', 'ui'],
  ui: ['app', 'features', 'providers'],
};
function appLayerPattern(folder, test) {
  if (folder.startsWith('features/')) {
    const own = folder.slice('features/'.length);
    const others = appFeatures.filter((f) => f !== own);
    return [
      into(['app'], 'A feature never imports the shell: app/ imports features.'),
      into(
        [...others, ...others.map((f) => `features/${f}`)],
        'A feature never imports another feature: move what both need to the layer below.',
      ),
    ];
  }
  // Tests may build over the platform's in-memory fakes.
  const above = appLayers[folder]?.filter((f) => !(test && f === 'platform'));
  if (!above) return [];
  return [into(above, `${folder}/ imports nothing above it (${above.join(', ')}).`)];
}

// On the server the shared layers stand under the features: none of them reaches a feature.
const serverShared = ['db', 'http', 'messages', 'recognition', 'users'];
const serverFeatures = folders('server/src').filter((f) => !serverShared.includes(f));
const serverFeaturePattern = into(
  serverFeatures,
  'db/, http/ and recognition/ import no feature folder: features import them.',
);

function importBoundaries() {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const tests = (dir) => [`${dir}/**/*.test.{ts,tsx}`];
  const blocks = [];
  // A later block replaces the patterns of an earlier one, so each lists all that hold for its
  // files: first the whole tree, then each folder, its tests apart.
  blocks.push({ files: ['app/src/**/*.{ts,tsx}'], rules: rule([phonePackages]) });
  const appFolders = [
    ...folders('app/src').filter((f) => f !== 'features'),
    ...appFeatures.map((f) => `features/${f}`),
  ];
  for (const folder of appFolders) {
    const dir = `app/src/${folder}`;
    const screen = folder === 'ui' || folder.startsWith('features/');
    const base = (test) => [
      ...(folder === 'platform' ? [] : [phonePackages]),
      ...(screen ? [implPattern] : []),
      ...appLayerPattern(folder, test),
    ];
    const own = folder === 'testing' ? [] : [testingPattern];
    blocks.push({
      files: [`${dir}/**/*.{ts,tsx}`],
      ignores: tests(dir),
      rules: rule([...base(false), ...own]),
    });
    blocks.push({ files: tests(dir), rules: rule(base(true)) });
  }
  for (const folder of ['db', 'http', 'recognition']) {
    blocks.push({ files: [`server/src/${folder}/**/*.ts`], rules: rule([serverFeaturePattern]) });
  }
  return blocks;
}

export default tseslint.config(
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      'bench/.out/**',
      'e2e/.artifacts/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Typed linting: a promise is awaited, returned or marked `void` on purpose.
    files: ['app/src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Synchronous act() returns a thenable that is not meant to be awaited.
          allowForKnownSafeCalls: [{ from: 'package', name: 'act', package: 'react' }],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/**',
      'app/src/services/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...sideEffectGlobals],
      'no-restricted-properties': ['error', ...sideEffectProperties],
    },
  },
  // Import boundaries. A later block replaces the patterns of an earlier one, so each lists all
  // that hold for its files.
  ...importBoundaries(),
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        performance: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name=/^(test|it|describe)$/][property.name='only']",
          message: 'No committed .only',
        },
      ],
    },
  },
);
