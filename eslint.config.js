import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/: each folder and the folders it may import from. A folder not named on the
// right is out of reach, so a new folder starts with no way in until it is placed here.
//  - core: the configuration model, themes, state machines, navigation coordinator, diagnostics,
//    the typed custom action and event names; depends on nothing. tags (the ID3 reader: bytes
//    in, tags out) and search (the fuzzy matcher: texts in, matches out) are libraries.
//  - platform: the adapters over the browser's facilities.
//  - ui: the shared widgets. playback, telemetry, ads: the services the screens use.
//  - shell: the frame every screen is drawn in.
//  - dashboard, about, player: the screens, which never reach into one another.
//  - app: the composition root, the only place that knows every subsystem.
const SERVICES = ['playback', 'telemetry', 'ads'];
const LAYERS = {
  core: [],
  tags: [],
  search: [],
  platform: ['core', 'tags'],
  ui: ['core', 'platform'],
  playback: ['core', 'platform'],
  telemetry: ['core', 'platform'],
  ads: ['core', 'platform', 'ui'],
  shell: ['core', 'platform', 'ui', ...SERVICES],
  dashboard: ['core', 'platform', 'ui', 'shell', 'search', ...SERVICES],
  about: ['core', 'platform', 'ui', 'shell', ...SERVICES],
  player: ['core', 'platform', 'ui', 'shell', 'tags', ...SERVICES],
  service_worker: ['platform'],
};
const FOLDERS = [...Object.keys(LAYERS), 'app', 'build', 'test'];
// Outside the core and the libraries, type-only imports are let through (they vanish from the
// build and carry a contract, not code): the media-session adapter names the service it drives.
const STRICT = new Set(['core', 'tags', 'search']);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
function layerRules(folder, allowed) {
  const banned = FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  if (banned.length === 0) return [];
  const names = banned.map(escape).join('|');
  const message = `src/${folder}/ may import only from ${allowed.length ? allowed.map((f) => `src/${f}/`).join(', ') : 'itself'}.`;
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
              regex: `^${'\\.\\./'.repeat(depth)}(${names})(/|$)`,
              message,
              allowTypeImports: !STRICT.has(folder),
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
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
