/*
 * Lints the whole repository and enforces the app's layering: device APIs, Capacitor and Firebase
 * are reached only from the platform folder, and features talk to the server through their API
 * clients. General presets come first, then entries narrowed by file pattern. The restriction
 * lists are built once above and handed to the entries that need them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { importBoundaries } from './scripts/eslint/importBoundaries.mjs';

/**
 * Absolute path resolved from this config's own location, so the import-boundaries rule gets the
 * same root whatever directory the linter is started in.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

// Device APIs reached through `navigator` belong to the platform layer only.
const platformOnlyNavigator = [
  'mediaDevices',
  'geolocation',
  'clipboard',
  'share',
  'canShare',
  'serviceWorker',
  'credentials',
  'permissions',
  'vibrate',
  'wakeLock',
  'onLine',
  'language',
  'languages',
  'userAgent',
].map((property) => ({
  object: 'navigator',
  property,
  message: 'Use a service from app/src/platform.',
}));

/**
 * Shared by two entries below, because the one for the Ionic folder replaces the general import
 * restriction and has to repeat these patterns.
 */
const platformOnlyImports = [
  {
    group: ['@capacitor/*', '@capacitor-firebase/*'],
    message: 'Capacitor is reached through app/src/platform.',
  },
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Firebase is reached through app/src/platform.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'backend/data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Type-aware checks: a promise nobody awaits or catches fails silently.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: platformOnlyImports,
          paths: [
            {
              name: '@ionic/react',
              message: 'Ionic components come from app/src/core/ionic, a module each.',
            },
          ],
        },
      ],
      'no-restricted-properties': ['error', ...platformOnlyNavigator],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preferences store from app/src/platform.' },
        { name: 'indexedDB', message: 'Use a store from app/src/platform.' },
        { name: 'speechSynthesis', message: 'Use the speech service from app/src/platform.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { mivora: { rules: { 'import-boundaries': importBoundaries } } },
    rules: { 'mivora/import-boundaries': ['error', { appSrc }] },
  },
  {
    // A feature reaches the server through its own API client (features/<x>/<x>Api.ts).
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: ['app/src/features/**/*Api.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='ApiService'][property.name='dio']",
          message: "Send the request from the feature's API client (<feature>Api.ts).",
        },
      ],
    },
  },
  {
    // The one place that binds Ionic's elements for React.
    files: ['app/src/core/ionic/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnlyImports }] },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring, so `{}` means "none".
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
