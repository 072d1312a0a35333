import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The folders of src/ (and the page entry `main`). A pattern names the folder however the import
// reaches it, so '../pos/x', '../../src/pos/x.ts' or an alias such as '@/pos/x' are all caught.
const APP_FOLDERS = [
  'access',
  'core',
  'data',
  'desktop',
  'main',
  'pos',
  'printing',
  'restaurant',
  'sync',
  'test',
  'ui',
];
const EXT = '(\\.[cm]?[jt]sx?)?';
// The folder must start the path inside src/: after the '../' steps, 'src/' or an alias prefix.
const folderPattern = (names) => `^((\\.\\.?/)*|(.*/)?src/|[@~]/)(${names.join('|')})(/|${EXT}$)`;

const DB_MODULE = {
  regex: `(^|/)data/db${EXT}$`,
  message: 'Solo src/data abre la base del dispositivo: use sus funciones de acceso.',
};
const TEST_DB = {
  regex: `(^|/)data/testing${EXT}$`,
  message: 'src/data/testing.ts es solo para las pruebas.',
};

const DATA_TESTING = { ...TEST_DB, regex: `^\\./testing${EXT}$` };

const TESTS = ['src/**/*.test.{ts,tsx}'];

/**
 * `no-restricted-imports` for static imports and `no-restricted-syntax` for `import()`, from
 * the same patterns: each `{ regex, message }` refuses the import paths it matches.
 */
function refuse(patterns) {
  const dynamic = patterns.map(({ regex, message }) => ({
    // esquery ends a regular expression at the first slash.
    selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...dynamic],
  };
}

/** A layer that may import only `allowed` of the app, besides itself. */
function layer(name, allowed, message, extra = []) {
  const others = APP_FOLDERS.filter((f) => f !== name && !allowed.includes(f));
  const rules = (forbidden) => [
    { regex: folderPattern(forbidden), message },
    ...(name === 'data' ? [] : [DB_MODULE]),
    ...extra,
  ];
  return [
    {
      files: [`src/${name}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: refuse([...rules(others), name === 'data' ? DATA_TESTING : TEST_DB]),
    },
    {
      // Tests follow their folder's rules; they may also use the shared test fixtures.
      files: [`src/${name}/**/*.test.{ts,tsx}`],
      rules: refuse(rules(others.filter((f) => f !== 'test'))),
    },
  ];
}

function importRules() {
  return [
    {
      // Everything but src/data: screens, hooks, fixtures, the stand-in, test pages, benchmarks.
      files: ['**/*.{js,ts,tsx}'],
      ignores: ['src/data/**'],
      rules: refuse([DB_MODULE]),
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [...TESTS, 'src/test/**', 'src/data/**'],
      rules: refuse([DB_MODULE, TEST_DB]),
    },
    ...layer('core', [], 'src/core no importa nada de la aplicación fuera de src/core.', [
      {
        regex: '^\\.\\./',
        message: 'src/core no importa nada de la aplicación fuera de src/core.',
      },
      {
        regex: '^(react|react-dom|dexie|dexie-react-hooks)(/|$)',
        message: 'src/core no usa React ni la base de datos.',
      },
    ]),
    ...layer('data', ['core'], 'src/data solo importa de src/core y de src/data.'),
    ...layer('sync', ['core', 'data'], 'src/sync solo importa de src/core, src/data y src/sync.'),
    // The shared screen pieces (display tables, money format, theme, PIN guard) sit below the
    // screen folders, so every screen may use them.
    ...layer(
      'ui',
      ['core', 'data', 'sync'],
      'src/ui solo importa de src/core, src/data, src/sync y src/ui.',
    ),
    // The desktop bridge is the shell's door for raw and HTML printing; the rest of
    // src/desktop is screens.
    ...layer(
      'printing',
      ['core', 'data', 'desktop'],
      'src/printing solo importa de src/core, src/data, src/printing y del puente de escritorio.',
      [
        {
          regex: `(^|/)desktop/(?!bridge${EXT}$)`,
          message: 'src/printing solo usa de src/desktop el puente (bridge.ts).',
        },
      ],
    ),
    {
      // One connectivity source: the listener feeds the query cache's online state, and every
      // reader goes through sync/queryClient (isOnline, subscribeOnline) or the store it fills.
      files: ['src/**/*.{ts,tsx}'],
      ignores: [...TESTS, 'src/test/**', 'src/sync/queryClient.ts', 'src/sync/connectivity.ts'],
      rules: {
        'no-restricted-properties': [
          'error',
          ...['isOnline', 'subscribe', 'setOnline', 'setEventListener'].map((property) => ({
            object: 'onlineManager',
            property,
            message:
              'El estado de conexión se lee con isOnline/subscribeOnline de sync/queryClient.',
          })),
          {
            object: 'navigator',
            property: 'onLine',
            message:
              'El estado de conexión se lee con isOnline/subscribeOnline de sync/queryClient.',
          },
        ],
      },
    },
    {
      // The core is plain TypeScript: no network, no browser.
      files: ['src/core/**/*.{ts,tsx}'],
      rules: {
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
  ];
}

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
  // Who may import whom. One block per set of files: a later block replaces the rule's options.
  ...importRules(),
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
