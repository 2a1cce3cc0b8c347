import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Imports of sibling folders of app/src by a relative path (`./platform`, `../../web/http`). */
function appFolders(folders, message) {
  return { regex: `^(\\.\\.?/)+(${folders.join('|')})(/|$)`, message };
}

const VIEW_IO = appFolders(
  ['database', 'platform', 'web'],
  'Views use services/ and hooks/, not the store, the platform or the catalogue client.',
);
const MODEL_IO = appFolders(
  ['database', 'platform', 'web', 'services'],
  'Records do no I/O of their own: take the store or the client as an argument.',
);
const KIT_APP = appFolders(
  ['navigation', 'services', 'hooks', 'screens'],
  'The kit (widgets/ui) is free of the app: pass what it needs in as props.',
);
const UPWARD = appFolders(
  ['screens', 'widgets', 'hooks', 'providers', 'navigation'],
  'Lower layers never import views.',
);
const SERVICES = appFolders(
  ['services'],
  'The store, the client, utils/ and the platform never import services: they sit below them.',
);

/** `no-restricted-imports` for app code: the SQLite packages belong to the platform layer. */
function restrictImports(...patterns) {
  return [
    'error',
    {
      paths: [
        { name: 'better-sqlite3', message: 'Use the platform layer.' },
        { name: '@sqlite.org/sqlite-wasm', message: 'Use the platform layer.' },
      ],
      patterns,
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/dist-e2e-sw/**',
      'app/dev-dist/**',
      'catalogue/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    // Type information for the type-aware rules: each file is linted in the TypeScript project
    // that holds it (app/tsconfig.json, catalogue/, e2e/).
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    rules: {
      // An async function without await is how this code implements a promise-returning
      // interface over synchronous work (better-sqlite3, preferences): a throw still becomes a
      // rejection. A promise that is forgotten is caught by no-floating-promises instead.
      '@typescript-eslint/require-await': 'off',
      // A promise returned from a try block without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/harness/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Only the platform layer may touch platform APIs.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': restrictImports(),
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use utils/preferences.' },
        { name: 'Audio', message: 'Use utils/play-audio.' },
      ],
    },
  },
  // The layers of the app (docs/architecture.md). A file gets the rule of the last block that
  // names it, so each block repeats the platform packages above.
  {
    // Views use services and hooks, never the store, the platform or the catalogue client.
    files: [
      'app/src/app.tsx',
      'app/src/screens/**',
      'app/src/widgets/**',
      'app/src/hooks/**',
      'app/src/providers/**',
      'app/src/navigation/**',
    ],
    ignores: ['app/src/widgets/ui/**'],
    rules: { 'no-restricted-imports': restrictImports(VIEW_IO) },
  },
  {
    // The kit knows nothing of the app: no I/O, no navigation, no services, no screens.
    files: ['app/src/widgets/ui/**'],
    rules: { 'no-restricted-imports': restrictImports(VIEW_IO, KIT_APP) },
  },
  {
    // Records do no I/O of their own (and so have no import cycle with the store or the client).
    // The engine, the study session's coordinator, is the one module of models/ that uses the
    // store, the platform and the preferences.
    files: ['app/src/models/**'],
    ignores: ['app/src/models/engine.ts'],
    rules: { 'no-restricted-imports': restrictImports(MODEL_IO, UPWARD) },
  },
  {
    // Data flows down: the layers under the views never import them.
    files: ['app/src/services/**'],
    rules: { 'no-restricted-imports': restrictImports(UPWARD) },
  },
  {
    // ...and the layers under the services never import those.
    files: [
      'app/src/database/**',
      'app/src/web/**',
      'app/src/utils/**',
      'app/src/models/engine.ts',
    ],
    rules: { 'no-restricted-imports': restrictImports(UPWARD, SERVICES) },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UPWARD, SERVICES] }] },
  },
  {
    files: [
      '**/*.{js,mjs,cjs}',
      'catalogue/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'app/tests/**',
      '*.config.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
