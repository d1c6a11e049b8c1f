import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Each layer may import only the layers below it; `app/config` is plain data that
// every layer above the platform may read.
const layers = {
  core: [],
  platform: ['core'],
  model: ['core', 'platform'],
  native: ['core', 'platform'],
  store: ['core', 'platform', 'native', 'model'],
  ui: ['core', 'platform', 'native', 'model', 'store'],
  links: ['core', 'platform', 'native', 'model', 'store', 'ui'],
  preview: ['core', 'platform', 'native', 'model', 'store', 'ui', 'links'],
};
const readsConfig = ['model', 'store', 'ui', 'links', 'preview'];

const layerRules = Object.entries(layers).map(([layer, allowed]) => ({
  files: [`src/${layer}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\.\\./(?!(?:${[...allowed.map((name) => `${name}/`), ...(readsConfig.includes(layer) ? ['app/config\\.js$'] : [])].join('|') || '$^'}))`,
            message: `${layer}/ may import only from ${allowed.join(', ') || 'itself'}${readsConfig.includes(layer) ? ' and app/config' : ''}.`,
          },
        ],
      },
    ],
  },
}));

const outsideWorld = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest', 'cordova'].map((name) => ({
  name,
  message: `Reach ${name} through the platform layer (src/platform).`,
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-preview/', '.e2e/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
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
    ignores: ['src/platform/**'],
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
  ...layerRules,
);
