/*
 * Builds the flat ESLint configuration for the whole repository. ESLint merges the blocks in order
 * for each file, and a later block's options for a rule replace earlier ones. Shared presets
 * therefore come first, then the TypeScript rules, then the import boundaries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerBlocks } from './eslint.layers.js';

/**
 * The first object holds nothing but ignores, which makes its patterns global; with any other key
 * beside them they would limit that block alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-console': 'off',
    },
  },
  ...layerBlocks,
  {
    // Journeys take `test` from the shared journey support, which fails them on console errors,
    // warnings and failed requests they did not cause on purpose.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import `test` and `expect` from './support/journey'.",
            },
          ],
        },
      ],
    },
  },
);
