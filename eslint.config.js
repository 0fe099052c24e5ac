import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Product code is typed through and through; tests and tools may use loose shapes.
    files: ['apps/**', 'libs/**', 'orlo/**', 'client/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error', 'no-console': 'error' },
  },
  {
    // A switch over a union names every member: a new phase, mode or state cannot fall silently
    // into a default meant for values from outside. Type-aware, so only where it is needed.
    files: ['apps/**/*.{ts,tsx}', 'libs/**/*.{ts,tsx}', 'orlo/**/*.ts', 'client/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, allowDefaultCaseForExhaustiveSwitch: true },
      ],
    },
  },
  {
    // The product's one logger is the only place that writes to the console.
    files: ['client/Logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['apps/qel/build/serviceWorker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // The product never reaches into the simulator, and imports point one way:
    // apps/qel -> libs/orlouc -> orlo -> client.
    files: ['apps/**', 'libs/**', 'orlo/**', 'client/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/simulator/**'] }],
    },
  },
  {
    files: ['client/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/simulator/**', '**/orlo/**', '**/libs/**', '**/apps/**'] },
      ],
    },
  },
  {
    // The document side (nodes, diff, messages, handler, storage) works without any connection: it
    // reaches the socket and the requests only through the interfaces of client/types.ts.
    files: ['client/document/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/simulator/**', '**/orlo/**', '**/libs/**', '**/apps/**', '**/transport/**'] },
      ],
    },
  },
  {
    files: ['client/document/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/transport/**'] }] },
  },
  {
    files: ['orlo/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/simulator/**', '**/libs/**', '**/apps/**'] }],
    },
  },
  {
    files: ['libs/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/simulator/**', '**/apps/**'] }] },
  },
);
