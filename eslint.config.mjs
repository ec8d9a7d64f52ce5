// Lint for the whole repository: the usual TypeScript checks, plus the layers of the app, kept by the
// import rules rather than by habit.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const resolver = createNodeResolver({
  extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
  extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
  conditionNames: ['import', 'node', 'default'],
});

/** The app's layers: who may not import whom. */
const appZones = [
  { target: './app/src/model', from: './app/src/view', message: 'The model never depends on a view.' },
  { target: './app/src/model', from: './app/src/application.tsx', message: 'The model never depends on the application root.' },
  { target: './app/src/platform', from: ['./app/src/model', './app/src/view'], message: 'The platform layer stands below everything else.' },
];
/** Shared view code may use the shared view folders, never a page folder. */
const commonZone = {
  target: './app/src/view/common',
  from: './app/src/view',
  except: ['./common', './paged_list', './utils'],
  message: 'view/common is shared by every page folder; only the page table may load a page.',
};

const restrictedZones = (zones) => ['error', { zones }];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'app/public/**', 'app/ios/**', 'app/android/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-unresolved': 'error',
      // A lazy import() is loaded after its module has run, so it cannot be a load-order cycle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': restrictedZones(appZones),
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor plugins are used through app/src/platform only.' }] },
      ],
    },
  },
  {
    files: ['app/src/view/common/**/*.{ts,tsx}'],
    ignores: ['app/src/view/common/page_table.ts'],
    rules: { 'import-x/no-restricted-paths': restrictedZones([...appZones, commonZone]) },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
);
