import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The folders of `src/` and what each may import. Arrows point inward: the core knows nothing of React,
 * Firebase or the platform, adapters know only the ports they implement, and only `main.tsx` wires
 * adapters in (no folder below lists `adapter`). A new folder needs a line here before lint accepts its files.
 */
const core = ['model', 'store', 'repo', 'bloc', 'analytics', 'tools', 'i18n', 'app'];
const ui = ['ui-context', 'ui-common', 'ui-feature', 'ui-home', 'ui-app'];
/** What screens may use of the core; startup's own steps in `app` are not for them. */
const uiCore = core.filter((type) => type !== 'app');
const layers = {
  model: { folder: 'src/model', imports: [] },
  i18n: { folder: 'src/i18n', imports: [] },
  store: { folder: 'src/store', imports: ['model'] },
  tools: { folder: 'src/tools', imports: ['model', 'store', 'i18n'] },
  analytics: { folder: 'src/analytics', imports: ['store', 'tools'] },
  repo: { folder: 'src/repo', imports: ['model', 'store', 'analytics', 'tools'] },
  bloc: { folder: 'src/bloc', imports: ['model', 'store', 'repo', 'analytics', 'tools', 'i18n'] },
  app: { folder: 'src/app', imports: ['model', 'store', 'repo', 'analytics', 'tools'] },
  adapter: { folder: 'src/adapters/*', imports: ['model', 'store'] },
  // The contexts every screen needs; nothing else of the UI, so no folder cycle can run through them.
  'ui-context': { folder: 'src/ui/context', imports: [...uiCore] },
  'ui-common': { folder: 'src/ui/common', imports: [...uiCore, 'ui-context'] },
  // Feature folders use the shared parts but never one another.
  'ui-feature': {
    folder: 'src/ui/{auth,dialogs,lists,search,settings,tasks}',
    imports: [...uiCore, 'ui-context', 'ui-common'],
  },
  'ui-home': { folder: 'src/ui/home', imports: [...uiCore, 'ui-context', 'ui-common', 'ui-feature'] },
  'ui-app': { folder: 'src/ui/app', imports: [...uiCore, ...ui] },
};

/** Packages the core may use: pure calculations (RFC 5545 recurrence) that run the same everywhere. */
const pureCorePackages = ['rrule'];

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'src/store/*.contract.ts'];
const coreFolders = core.map((type) => `${layers[type].folder}/**`);

/** Platform globals that have a port; only src/adapters/ and main.tsx touch them. */
const portGlobalNames = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'setTimeout',
  'setInterval',
];
const portGlobals = portGlobalNames.map((name) => ({
  name,
  message: `Use the port for ${name}; only src/adapters/ touches it.`,
}));
/** Pure helpers that browsers, Node and the phone shells all provide. */
const sharedGlobals = [
  'console',
  'crypto',
  'TextEncoder',
  'TextDecoder',
  'btoa',
  'atob',
  'structuredClone',
  'queueMicrotask',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
];
const platformGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])].filter(
  (name) => !(name in globals.es2022) && !sharedGlobals.includes(name),
);

export default tseslint.config(
  {
    ignores: ['dist', 'dev-dist', 'coverage', 'android', 'ios', 'node_modules', 'bench/results.json'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/ui/**', 'src/adapters/**', 'src/main.tsx'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [...testFiles, 'test/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx'] } },
      // Startup is the one place that chooses adapters and wires everything; no element allows `adapter`.
      'boundaries/ignore': ['src/main.tsx'],
      'boundaries/elements': [
        ...Object.entries(layers).map(([type, { folder }]) => ({ type, pattern: folder })),
        { type: 'test-support', pattern: '{test,e2e}' },
      ],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{from.type}} ({{from.path}}) may not import {{to.type}} ({{to.path}}): arrows point inward. See the folder table in eslint.config.js.',
          policies: Object.entries(layers).map(([type, { imports }]) => ({
            from: { element: { type } },
            allow: { to: { element: { types: { anyOf: imports.length > 0 ? imports : ['none'] } } } },
          })),
        },
      ],
    },
  },
  {
    files: testFiles,
    rules: { 'boundaries/dependencies': 'off' },
  },
  {
    // The core runs the same in a browser, a phone shell, Node and the tests: no packages, apart from
    // pure calculations that do no I/O and touch no platform global (`pureCorePackages`).
    files: coreFolders,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(?!(${pureCorePackages.join('|')})$)[^.]`,
              message: 'The core imports no packages; reach the outside through a port.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/adapters/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-dom|swiper|@mui/.*|@emotion/.*)(/.*)?$',
              message: 'Adapters draw nothing; React lives in src/ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The UI runs in a browser, but storage, the clock's timers and the navigator stay behind their ports.
    files: ['src/ui/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': ['error', ...portGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Open URLs through launchUrl.' },
        { object: 'window', property: 'localStorage', message: 'Use the preferences port.' },
        { object: 'window', property: 'indexedDB', message: 'Use the document-store port.' },
      ],
    },
  },
  {
    // The core gets the language and the few globals every platform has, nothing of a browser or Node.
    files: coreFolders,
    ignores: testFiles,
    languageOptions: {
      globals: { ...globals.es2022, ...Object.fromEntries(sharedGlobals.map((n) => [n, 'readonly'])) },
    },
    rules: {
      'no-restricted-globals': [
        'error',
        ...portGlobals,
        ...platformGlobals
          .filter((name) => !portGlobalNames.includes(name))
          .map((name) => ({
            name,
            message: `${name} belongs to a browser or Node; the core reaches the platform only through a port in src/store/.`,
          })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
