import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { LAYERS } from './scripts/layers.mjs';
import i18nPlugin from './scripts/eslint/no_literal_text.mjs';

// The layers of src/ (which folder may import which) are one table, read here and by
// scripts/folder_graph.mjs. Every folder of src/ that a folder's entry does not name is out of its
// reach, type-only imports included: a type still ties the two folders' code together.
const SRC_FOLDERS = readdirSync(new URL('./src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const FOLDERS = [...new Set([...Object.keys(LAYERS), ...SRC_FOLDERS])];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
function layerRules(folder, allowed) {
  // An entry with a slash lets one module of an otherwise banned folder through.
  const modules = allowed.filter((a) => a.includes('/'));
  const banned = FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  if (banned.length === 0) return [];
  const places = allowed.map((f) => (f.includes('/') ? `src/${f}` : `src/${f}/`));
  const message = `src/${folder}/ may import only from ${places.length ? places.join(', ') : 'itself'}.`;
  const reach = (f) => {
    const through = modules.filter((m) => m.startsWith(`${f}/`)).map((m) => escape(m.slice(f.length + 1)));
    return through.length === 0 ? `${escape(f)}(/|$)` : `${escape(f)}($|/(?!(${through.join('|')})(\\.tsx?)?$))`;
  };
  const names = banned.map(reach).join('|');
  // A relative specifier reaches src/ by climbing as many folders as the file is deep.
  return [1, 2, 3].map((depth) => ({
    files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^${'\\.\\./'.repeat(depth)}(${names})`,
              message,
            },
          ],
        },
      ],
    },
  }));
}

// Browser globals are reached through src/platform/ only; the entry files set the page up.
const BROWSER_ENTRIES = ['src/main.tsx', 'src/app_main.tsx', 'src/service_worker/sw.ts'];
const restrictedGlobals = ['window', 'document', 'navigator', 'localStorage', 'fetch'].map((name) => ({
  name,
  message: `Use an adapter of src/platform/ instead of the global ${name}.`,
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'node_modules/**',
      '.cache/**',
      'public/**',
      'scripts/make_assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['log', 'warn', 'error', 'debug', 'table'] }],
    },
  },
  // What runs in a page: the app, the worker, the browser-test labs and the bench's pages.
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/lab/**/*.{ts,tsx}', 'bench/boot_floor*/**/*.{ts,tsx}'],
    ignores: ['src/build/**', 'src/service_worker/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/service_worker/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  // Unit tests run in Node (and jsdom for the component tests): they get both.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/build/**', 'src/test/**', '**/*.test.{ts,tsx}', ...BROWSER_ENTRIES],
    rules: { 'no-restricted-globals': ['error', ...restrictedGlobals] },
  },
  ...Object.entries(LAYERS).flatMap(([folder, allowed]) => layerRules(folder, allowed)),
  // The app's words come from the message catalogues: no literal text in its components.
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/test/**'],
    plugins: { i18n: i18nPlugin },
    rules: { 'i18n/no-literal-text': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
