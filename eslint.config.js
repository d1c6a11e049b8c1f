/*
 * Checks the repository's JavaScript and TypeScript through a list of config objects, where a
 * later object overrides an earlier one that sets the same rule for the same file. The
 * type-checked rules are narrowed to TypeScript files, since they need the type information that
 * the project service supplies there. The last object keeps application code under src from
 * reaching the network and storage directly, leaving that to the platform layer and the service
 * worker.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * These entries catch a bare `fetch` but not `window.fetch`, which is why the last config object
 * restricts properties of window as well.
 */
const outsideWorld = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest', 'cordova'].map((name) => ({
  name,
  message: `Reach ${name} through the platform layer (src/platform).`,
}));

export default tseslint.config(
  { ignores: ['dist/', '.start/', '.content/', '.e2e/', 'node_modules/', 'test-results/', 'playwright-report/', 'phone/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.ts'] })),
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } } },
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    // The service worker runs apart from the page, with no platform layer: the network is its own to reach.
    ignores: ['src/platform/**', 'src/worker/**'],
    rules: {
      'no-restricted-globals': ['error', ...outsideWorld],
      'no-restricted-properties': [
        'error',
        ...['localStorage', 'indexedDB', 'fetch', 'cordova'].map((property) => ({
          object: 'window',
          property,
          message: 'Reach the outside world through the platform layer (src/platform).',
        })),
      ],
    },
  },
);
