/*
 * Builds the flat ESLint config for the whole repository: the recommended JavaScript and
 * TypeScript rules first, then blocks that add rules for certain paths. The constants and
 * importBoundaries() above the export hold the app's layering rules, and the export spreads them
 * into its list. When several blocks set the same rule for a file, the last one wins and its
 * options replace the earlier ones whole. The order of blocks therefore matters, and a new block
 * that sets a restricted-* rule can switch off an earlier one.
 */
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

/**
 * The second pattern catches imports that spell out an extension, which the first would let
 * through.
 */
const implPattern = {
  group: ['**/platform/*Impl', '**/platform/*Impl.*'],
  message: 'Screens reach a phone service through the scope, never its implementation.',
};
const testingPattern = { group: ['**/testing/*'], message: 'Test support is for tests only.' };
const screens = ['app/src/features/**/*.{ts,tsx}', 'app/src/ui/**/*.{ts,tsx}'];
const tests = ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'];

/**
 * A plain screen file matches all four blocks and ends with the last one's three patterns. A test
 * beside it is ignored by the second and fourth, so it ends with the third: it may import test
 * support, but still no phone package or implementation.
 */
function importBoundaries() {
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    {
      files: ['app/src/**/*.{ts,tsx}'],
      ignores: ['app/src/platform/**'],
      rules: rule(phonePackages),
    },
    {
      files: ['app/src/**/*.{ts,tsx}'],
      ignores: ['app/src/platform/**', ...tests],
      rules: rule(phonePackages, testingPattern),
    },
    { files: screens, rules: rule(phonePackages, implPattern) },
    { files: screens, ignores: tests, rules: rule(phonePackages, implPattern, testingPattern) },
  ];
}

/**
 * A block holding nothing but `ignores` takes those paths out of linting altogether; `ignores`
 * beside other keys only narrows that one block.
 */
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
    // Typed linting of the app: a promise is awaited, returned or marked `void` on purpose.
    files: ['app/src/**/*.{ts,tsx}'],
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
