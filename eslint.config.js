import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-shell',
      'out',
      'out-desktop',
      '.e2e',
      '.bench',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The core is plain TypeScript: nothing of the app outside it, no React, no database.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!./*'],
              message: 'src/core no importa nada de la aplicación fuera de src/core.',
            },
            {
              group: ['react', 'react-dom', 'react-dom/*', 'dexie', 'dexie-react-hooks'],
              message: 'src/core no usa React ni la base de datos.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'fetch',
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
        ].map((name) => ({ name, message: 'src/core no usa la red ni el navegador.' })),
      ],
    },
  },
  {
    // The data layer stands on the core only. Tests may drive it through the other layers.
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: ['src/data/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../core', '!../core/*'],
              message: 'src/data solo importa de src/core y de src/data.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens read the device database through data queries and hooks, never the module itself.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)data/db$',
              message: 'Una pantalla no importa la base del dispositivo: use src/data/queries.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Printing is handed the backend client and its data: it reaches neither the sale screens
    // nor sync. Tests may wire it to the real client. A later block replaces the rule's
    // options, so the screens' database rule is repeated here.
    files: ['src/printing/**/*.{ts,tsx}'],
    ignores: ['src/printing/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pos', '**/pos/*', '**/sync', '**/sync/*'],
              message: 'src/printing no importa de src/pos ni de src/sync.',
            },
            {
              regex: '(^|/)data/db$',
              message: 'Una pantalla no importa la base del dispositivo: use src/data/queries.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'shell/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
