import js from '@eslint/js';
import globals from 'globals';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** What an import may name, as a pattern on the text after `from`, and why not. */
const NEVER = {
  sdk: { regex: '^firebase(/|$)', message: 'Only the sources use the Firebase SDK.' },
  testSupport: { regex: '(^|/)testing/', message: 'Test support is for tests only.' },
  testRunner: {
    regex: '^(vitest|@vitest/[^/]+|fake-indexeddb)(/|$)',
    message: 'The test runner and its stand-ins are for tests only.',
  },
  repositories: {
    regex: '(^|/)repositories/',
    message:
      'Only state holders and the composition root use repositories: a page asks a state holder.',
  },
  sources: {
    regex: '(^|/)data_sources/',
    message: 'Only repositories and the composition root use the sources.',
  },
  injector: {
    regex: '(^|/)injector/',
    message: 'Only main.tsx uses the composition root; the rest asks the locator.',
  },
  presentation: {
    regex: '(^|/)presentation/',
    message: 'Calls go one way: nothing below the state holders imports presentation/.',
  },
  pages: {
    regex: '(^|/)(journey|app)/',
    message: 'A state holder knows no page; pages listen to it.',
  },
  // From journey/<page>/bloc/: one or two folders up is the page itself, or another page.
  pagesAround: {
    regex: '^(\\.\\./){1,2}[^./]',
    message: 'A state holder knows no page, not even the one whose folder it sits in.',
  },
  implementations: {
    regex: '_repo_impl\\.ts$',
    message: 'State holders take repository interfaces; the composition root builds them.',
  },
  worker: {
    regex: '(^|/)sw/',
    message:
      "The page's code shares common/service_worker/worker_contract.ts with the worker, never sw/.",
  },
};

const PRODUCTION = [NEVER.sdk, NEVER.testSupport, NEVER.testRunner];
/** The page's code, which runs beside the worker and knows it only by their contract. */
const PAGE_CODE = [...PRODUCTION, NEVER.worker];
const TEST_CODE = ['**/*.test.{ts,tsx}', '**/testing/**'];

/**
 * The layers of ARCHITECTURE.md, from the widest folder to the narrowest: where a file sits
 * in two, the later one holds, so each lists all it forbids.
 */
const LAYERS = [
  { files: ['server/**/*.ts', 'scripts/**/*.ts'], never: [NEVER.testSupport, NEVER.testRunner] },
  {
    // Platform glue: below the pages, beside the providers.
    files: ['src/**/*.{ts,tsx}'],
    never: [...PAGE_CODE, NEVER.presentation, NEVER.repositories, NEVER.sources, NEVER.injector],
  },
  {
    // The service worker, a program of its own.
    files: ['src/sw/**/*.ts'],
    never: [...PRODUCTION, NEVER.presentation, NEVER.repositories, NEVER.sources, NEVER.injector],
  },
  {
    // Theme and the like: what pages draw with.
    files: ['src/presentation/**/*.{ts,tsx}'],
    never: [...PAGE_CODE, NEVER.repositories, NEVER.sources, NEVER.injector],
  },
  {
    // Pages: the journey and the root view.
    files: ['src/presentation/journey/**/*.{ts,tsx}', 'src/presentation/app/**/*.{ts,tsx}'],
    never: [...PAGE_CODE, NEVER.repositories, NEVER.sources, NEVER.injector],
  },
  {
    files: ['src/presentation/blocs/**/*.ts'],
    never: [...PAGE_CODE, NEVER.sources, NEVER.injector, NEVER.implementations, NEVER.pages],
  },
  {
    // The destination's and the accommodation's state holders sit in their page's folder
    // (journey/diem_du_lich/bloc, journey/luu_tru/bloc): held as state holders, not pages.
    files: ['src/presentation/journey/*/bloc/**/*.ts'],
    never: [
      ...PAGE_CODE,
      NEVER.sources,
      NEVER.injector,
      NEVER.implementations,
      NEVER.pages,
      NEVER.pagesAround,
    ],
  },
  {
    // The records and the content layout.
    files: ['src/providers/**/*.ts'],
    never: [...PAGE_CODE, NEVER.presentation, NEVER.injector, NEVER.repositories, NEVER.sources],
  },
  {
    files: ['src/providers/repositories/**/*.ts'],
    never: [...PAGE_CODE, NEVER.presentation, NEVER.injector],
  },
  {
    files: ['src/providers/data_sources/**/*.ts'],
    never: [
      NEVER.testSupport,
      NEVER.testRunner,
      NEVER.worker,
      NEVER.presentation,
      NEVER.injector,
      NEVER.repositories,
    ],
  },
  {
    // The composition root alone builds every layer.
    files: ['src/main.tsx', 'src/common/injector/**/*.ts'],
    never: PAGE_CODE,
  },
];

/** The patterns for static imports and re-exports, and for `import()`, which the rule misses. */
function importRules(never) {
  const dynamic = never.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }));
  return {
    'no-restricted-imports': ['error', { patterns: never }],
    'no-restricted-syntax': ['error', ...dynamic],
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'content', '.tmp'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    ...jsxA11y.flatConfigs.recommended,
    files: ['**/*.tsx'],
  },
  ...LAYERS.map(({ files, never }) => ({ files, ignores: TEST_CODE, rules: importRules(never) })),
);
