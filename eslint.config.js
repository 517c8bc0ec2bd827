import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The module's folders, lowest first: a folder imports only the folders before it (and itself).
// docs/architecture.md draws the same order.
const LAYERS = [
  ['codec', []],
  ['http', []],
  ['platform', ['codec', 'http']],
  ['bridge', ['codec', 'platform']],
  ['model', ['bridge', 'http']],
  ['api', ['http', 'model', 'platform']],
  ['kit', ['codec', 'platform', 'bridge']],
  ['actions', ['api', 'http', 'model', 'bridge', 'platform']],
  ['pages', ['actions', 'kit', 'model', 'bridge', 'platform']],
  ['shell', ['pages', 'actions', 'kit', 'api', 'http', 'model', 'bridge', 'platform', 'codec']],
];

const layerZones = LAYERS.map(([folder, below]) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`, ...below.map((name) => `./${name}`)],
  message: `src/${folder} may import only ${below.length === 0 ? 'itself' : below.map((n) => `src/${n}`).join(', ')}.`,
}));

export default tseslint.config(
  {
    ignores: ['dist', 'dist-devhost', 'node_modules', '.data', 'test-results', 'playwright-report', 'bench/results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import-x/no-cycle': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: ['./devhost', './backend', './tests', './bench', './tools'],
              message: 'The module ships alone: nothing of the development host, backend, tests or bench.',
            },
            {
              target: './src',
              from: './src/main.tsx',
              message: 'main.tsx is the entry: nothing imports it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['devhost/src/**/*.{ts,tsx}', 'bench/pages/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      'backend/**/*.ts',
      'devhost/server/**/*.ts',
      'tools/**/*.ts',
      'bench/*.ts',
      'android/test/support/*.ts',
      '*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Fastify route handlers are async by contract, awaiting or not.
    files: ['backend/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['tests/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Tests pass methods of mocks and fakes to expect() and to callbacks.
      '@typescript-eslint/unbound-method': 'off',
      // Fakes are async to match the interface they stand in for.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
);
