/*
 * Enforces the import direction between the page's layers and sets lint rules for the repository.
 * Each row of the table pairs a folder with the layer names it may not import; the rows become
 * config entries, which are spread last into the exported list. A new folder under src needs its
 * own row and its name in the rows of the layers below it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The page's layers, from the ground up: a module imports only from its own layer or below.
const layers = [
  [
    'src/shared',
    ['platform', 'stores', 'services', 'ui', 'qr', 'screens', 'shell', 'app', 'testing'],
  ],
  ['src/platform', ['services', 'ui', 'qr', 'screens', 'shell', 'app', 'testing']],
  ['src/stores', ['services', 'ui', 'qr', 'screens', 'shell', 'app', 'testing']],
  ['src/services', ['ui', 'qr', 'screens', 'shell', 'app', 'testing']],
  ['src/ui', ['screens', 'shell', 'app', 'testing']],
  // The QR encoder sits beside the UI kit and needs nothing of the page but src/shared.
  ['src/qr', ['platform', 'stores', 'services', 'ui', 'screens', 'shell', 'app', 'testing']],
  ['src/screens', ['shell', 'app', 'testing']],
  ['src/shell', ['app', 'testing']],
  ['src/app', ['testing']],
];

/**
 * For src/ui, '../screens/Home' is an error, while '../shared/x' passes. The name must end at a
 * slash or the end of the path, so '../screensaver' passes too.
 */
const layerRules = layers.map(([folder, above]) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}', '**/*TestKit.{ts,tsx}', '**/testMount.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\.?/)+(\\.\\./)*(${above.join('|')})(/|$)`,
            message: `${folder} may not import from a layer above it (${above.join(', ')}).`,
          },
        ],
      },
    ],
  },
}));

/**
 * Later entries win for the same file, so the one turning no-console off must follow the one that
 * makes it an error.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.e2e-dist/', '.test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['devhost/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules,
);
