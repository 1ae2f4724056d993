/*
 * Builds the flat ESLint configuration for the core, ui and staff packages: typed TypeScript
 * linting, React hook rules, and limits on which file may import which. Entries are read in order,
 * and where several match a file, a later one replaces an earlier one's options for the same rule
 * instead of adding to them. That is why the shared import patterns and package floors are
 * repeated in the narrower entries. Two rules carry the limits: one judges the text of the import,
 * the other the path of the file it resolves to.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** Files that serve tests only: they may use the fakes and the test libraries. */
const testOnly = [
  '**/*.test.{ts,tsx}',
  '**/*.test-support.{ts,tsx}',
  '**/*_test_util.ts',
  '**/sheet_test_app.tsx',
  '**/testing/**',
  '**/*.node.ts',
];

/** The packages stand on floors: staff on ui, ui on core. */
const packageFloors = [
  { target: './core', from: ['./ui', './staff'], message: 'core imports neither ui nor staff.' },
  { target: './ui', from: './staff', message: 'ui does not import staff.' },
];

const capacitorOrReact = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*'], message: 'core stays free of React.' },
    {
      group: ['@capacitor/*', '@capacitor-firebase/*'],
      message: 'Capacitor plugins are reached only from *.capacitor.ts adapters.',
    },
  ],
};

/**
 * Keep the order when adding an entry. An ordinary core/src file matches three entries that set
 * `no-restricted-imports`; only the last counts, so it has to hold the React, Capacitor and Node
 * patterns together. A core/src `*.capacitor.ts` file matches just the middle one and is held to
 * the Node ban alone. Likewise the entry for shipped code spreads `packageFloors` again, or its
 * own zone would drop them. The closing entry turns typed rules off for plain JavaScript, so it
 * follows those that turn them on.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-local/**',
      '**/e2e/artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['**/*.tsx', 'ui/**/*.ts', 'staff/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['core/**/*.ts'],
    ignores: ['core/**/*.capacitor.ts', 'core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', capacitorOrReact],
    },
  },
  {
    // Node-only files serve tests; the app bundle must never pull them in.
    files: [
      'core/src/**/*.ts',
      'core/testing/**/*.ts',
      'ui/src/**/*.{ts,tsx}',
      'staff/src/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}', '**/*.node.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.node', '**/*.node.ts', 'node:*'],
              message: 'Node-only code is for tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['core/src/**/*.ts', 'core/testing/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.node.ts', '**/*.capacitor.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...capacitorOrReact.patterns,
            {
              group: ['**/*.node', '**/*.node.ts', 'node:*'],
              message: 'Node-only code is for tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run one way; a cycle means two rooms know each other. Nothing imports a test file,
    // so no cycle can pass through one.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.e2e.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['core/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: packageFloors }] },
  },
  {
    // What ships, the local build included, runs on no fake and no test helper.
    files: ['core/src/**/*.{ts,tsx}', 'ui/src/**/*.{ts,tsx}', 'staff/src/**/*.{ts,tsx}'],
    ignores: testOnly,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...packageFloors,
            {
              target: '.',
              from: [...testOnly, 'node_modules/vitest/**', 'node_modules/@testing-library/**'],
              message: 'Code that ships does not use test helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
