// Layering is checked here: domain code stays free of React, MUI and browser APIs, and only the
// platform layer touches device APIs.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The order of the app's folders, top to bottom: a folder may import the ones below it, never one
 * above. `base` is the ground floor every layer stands on (failure log, change notifier, bytes,
 * error helpers, the event-loop yield, the meter protocol's constants).
 */
export const LAYERS = ['app', 'pages', 'components', 'configs', 'widgets', 'util', 'database', 'l10n', 'platform', 'base'];

const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, i + 1).map((above) => `./src/${above}`),
  message: `${layer}/ sits below ${LAYERS.slice(0, i + 1).join(', ')}: pass what it needs in from above instead.`,
}));

const domain = ['src/database/**', 'src/util/**', 'src/configs/**', 'src/l10n/**'];
const tooling = ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'];

const deviceApis = [
  { object: 'navigator', property: 'bluetooth', message: 'Bluetooth goes through the platform layer (src/platform).' },
  { object: 'navigator', property: 'share', message: 'The share sheet goes through the platform layer.' },
  { object: 'navigator', property: 'canShare', message: 'The share sheet goes through the platform layer.' },
  { object: 'navigator', property: 'storage', message: 'Files go through the platform layer.' },
  { object: 'window', property: 'open', message: 'Opening URLs and files goes through the platform layer.' },
  { object: 'globalThis', property: 'open', message: 'Opening URLs and files goes through the platform layer.' },
  { object: 'self', property: 'open', message: 'Opening URLs and files goes through the platform layer.' },
  { object: 'window', property: 'navigator', message: 'Use the platform layer for device APIs.' },
  { object: 'window', property: 'showOpenFilePicker', message: 'Files go through the platform layer.' },
  { object: 'window', property: 'showSaveFilePicker', message: 'Files go through the platform layer.' },
  { object: 'window', property: 'showDirectoryPicker', message: 'Files go through the platform layer.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  // The app's own code gets the type-aware rules: floating and misused promises, unsafe any, and
  // the like are the faults that slip through review.
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: ['src/**/*.{ts,tsx}'] })),
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // Browser tests, benchmarks and scripts get the same type-aware rules: a Playwright call left
  // without its await is a test that passes before it has checked anything.
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: tooling })),
  {
    files: tooling,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Fakes and tests stand in for async interfaces: `async` keeps a throw a rejection, as the real
    // implementation gives it, whether or not the body awaits anything.
    files: ['src/**/*.test.{ts,tsx}', 'src/platform/fake/**', 'src/platform/files/MemoryFileSystem.ts', 'src/test/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-properties': ['error', ...deviceApis],
      'no-restricted-globals': [
        'error',
        { name: 'open', message: 'Opening URLs and files goes through the platform layer.' },
        { name: 'showOpenFilePicker', message: 'Files go through the platform layer.' },
        { name: 'showSaveFilePicker', message: 'Files go through the platform layer.' },
        { name: 'showDirectoryPicker', message: 'Files go through the platform layer.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='bluetooth']",
          message: 'Bluetooth goes through the platform layer (src/platform).',
        },
      ],
    },
  },
  {
    files: domain.map((d) => `${d}/*.{ts,tsx}`).concat(domain),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // Types only: a page element's type may pass through domain code, React itself may not.
            { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'Domain code imports no React.', allowTypeImports: true },
            { group: ['@mui/*', '@emotion/*'], message: 'Domain code imports no MUI.' },
            { group: ['**/components/**', '**/pages/**', '**/widgets/**/*.tsx'], message: 'Domain code does not depend on the UI.' },
            { group: ['**/platform/web/**', 'pouchdb-browser'], message: 'Domain code reaches the browser only through the platform interfaces.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history', 'screen', 'open', 'showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker'].map(
          (name) => ({ name, message: 'Domain code uses no browser API; go through the platform layer.' }),
        ),
      ],
    },
  },
  {
    // The layer order and no import cycles, for the app's own code (tests may reach any layer).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      // Imported files are read with the same parser, so their imports count for the cycle check.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
