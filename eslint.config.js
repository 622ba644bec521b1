import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The core runs under Node in unit tests: browser globals stay in src/platform and the UI, React in the UI.
const coreFolders = ['src/model/**', 'src/manager/**', 'src/data/**', 'src/config/**', 'src/blocs/**'];
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'fetch',
  'AudioContext',
  'localStorage',
  'location',
];

// The product never builds on the asset tools; the tools may import the product's rules from src.
const noTools = {
  group: ['**/tools', '**/tools/**'],
  message: 'src does not import tools/: code both need lives in src, which tools may import',
};
const noCoreLeaks = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '**/platform/**'],
  message: 'core code imports no React and no platform module',
};

// Each screen stands alone: a widget two screens share lives in src/ui, and the app shell in src/app
// puts screens together.
const screens = readdirSync(new URL('src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenLayers = screens.map((screen) => ({
  files: [`src/screens/${screen}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          noTools,
          ...screens
            .filter((other) => other !== screen)
            .map((other) => ({
              group: [`**/${other}`, `**/${other}/**`],
              message: `${screen} imports nothing of the ${other} screen: shared widgets live in src/ui, and src/app puts screens together`,
            })),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'coverage', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Helper, AppTypography and Plurals are holders of static members by design.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  {
    // A test that reaches past a guard it has just checked reads better with `!`.
    files: ['**/*.test.{ts,tsx}', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The app writes the observer's console lines and the diagnostic channel, nothing else.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/**/__fixtures__/**',
      'src/blocs/simple-bloc-delegate.ts',
      'src/config/diagnostic-log.ts',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noTools] }] },
  },
  {
    // Platform code is browser services handed in; a React widget over one belongs in src/ui or its screen.
    files: ['src/platform/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: 'no .tsx in src/platform: a React widget goes in src/ui or its screen',
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noTools,
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'platform code imports no React: a widget goes in src/ui or its screen',
            },
          ],
        },
      ],
    },
  },
  {
    files: coreFolders,
    ignores: ['src/blocs/react/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'core code gets platform services handed in' })),
      ],
      'no-restricted-imports': ['error', { patterns: [noTools, noCoreLeaks] }],
    },
  },
  ...screenLayers,
);
