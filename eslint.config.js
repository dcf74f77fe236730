// The lint of the whole tree. Beside the language rules it holds the project's layers: which folder may
// import which (the core's areas one way, shared/ pure, pages/ through bridge/'s entry only, no
// production file importing a test helper), by static import, `import()` and `require` alike; no import
// cycle anywhere; `desktopAPI` reached by pages only through pages/common/desktopApi.ts, by plain member
// selectors; the rules of React's hooks; and, with the types, promises that are awaited or voided and
// switches that cover their union. tools/import-check/lint.test.ts plants each broken rule and sees the
// lint fail; tools/import-check/layers.ts checks the folder cycles the lint cannot see.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { builtinModules } from 'node:module';
import process from 'node:process';
import tseslint from 'typescript-eslint';

/** Tests and what only tests use; everything else is production code. */
export const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/*.fixture.ts',
  '**/*TestDb.ts',
  'main/**/test*.ts',
];
const TS_FILES = ['**/*.ts', '**/*.tsx'];

/** What each area of main/ may import besides itself: app → domains → ipc → session → backend → {db, shell}. */
export const MAIN_LAYERS = {
  app: ['domains', 'ipc', 'session', 'backend', 'db', 'shell'],
  domains: ['ipc', 'session', 'backend', 'db', 'shell'],
  ipc: ['session', 'backend', 'shell'],
  session: ['backend', 'shell'],
  backend: ['shell'],
  db: ['shell'],
  shell: [],
};
const AREAS = Object.keys(MAIN_LAYERS);

/** What each top folder may not import, for its production files. */
const TOP_FORBIDDEN = {
  shared: ['main', 'bridge', 'pages', 'tools', 'bench', 'e2e', 'scripts'],
  main: ['bridge', 'pages', 'tools', 'bench', 'e2e', 'scripts'],
  bridge: ['main', 'pages', 'tools', 'bench', 'e2e', 'scripts'],
  pages: ['main', 'tools', 'bench', 'e2e', 'scripts'],
  tools: ['bridge', 'pages', 'bench', 'e2e', 'scripts'],
  e2e: ['pages', 'bench'],
  scripts: ['bridge', 'pages', 'bench', 'e2e'],
  bench: ['scripts'],
};

const topZones = Object.entries(TOP_FORBIDDEN).map(([target, from]) => ({
  target: `./${target}`,
  from: from.map((folder) => `./${folder}`),
  message: `${target}/ may not import this folder.`,
}));

/** The test tooling's own folders keep their rules in their test files too. */
const TOOLING_TOPS = ['./e2e', './bench', './scripts'];

const mainZones = AREAS.map((area) => ({
  target: `./main/${area}`,
  from: AREAS.filter((other) => other !== area && !MAIN_LAYERS[area].includes(other)).map(
    (other) => `./main/${other}`,
  ),
  message: `main/${area}/ may import only ${MAIN_LAYERS[area].map((a) => `main/${a}/`).join(', ') || 'itself'} (app → domains → ipc → session → backend → {db, shell}).`,
})).filter((zone) => zone.from.length > 0);

/** End-to-end tests drive the built client; they name its bridge members by the entry's types only. */
const e2eBridge = {
  target: './e2e',
  from: './bridge',
  except: ['./index.ts'],
  message: "e2e/ drives the built client: it takes only the types of bridge/'s entry.",
};

/** Pages reach the core only through the bridge's entry; page tests also through its testing entry. */
const bridgeEntry = (except) => ({
  target: './pages',
  from: './bridge',
  except,
  message: "pages/ import only bridge/'s entry (bridge/index.ts; tests also bridge/testing/index.ts).",
});

const testHelpers = {
  target: ['./main', './shared', './bridge', './pages', './tools', './scripts'],
  from: [
    './**/testing/**',
    './**/*.test.ts',
    './**/*.test.tsx',
    './**/*.fixture.ts',
    './**/*TestDb.ts',
    './main/**/test*.ts',
  ],
  message: 'Production code does not import tests or test helpers.',
};

const benchImports = {
  target: './bench',
  from: ['./**/*.test.ts', './**/*.test.tsx'],
  message: 'Benchmarks import no test file (it would register its tests).',
};

const NODE_MODULES = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const NODE_ONLY_PACKAGES = [
  'ws',
  'better-sqlite3',
  'undici',
  'sharp',
  'playwright-core',
  'onnxruntime-node',
  'yauzl',
];

/**
 * `import()` and `require()` of what the static imports of the same files may not name (`names`, or
 * `pattern`); a module name that is not a plain literal cannot be checked, so it is refused too.
 */
const restrictedDynamicImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          names: { type: 'array', items: { type: 'string' } },
          pattern: { type: 'string' },
          message: { type: 'string' },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { names = [], pattern, message } = context.options[0] ?? {};
    const banned = new Set(names);
    const matches = pattern ? new RegExp(pattern) : null;
    const literalOf = (source) => {
      if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
      if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
        return source.quasis[0].value.cooked;
      return null;
    };
    const check = (node, source) => {
      const name = literalOf(source);
      if (name === null)
        context.report({
          node,
          message: 'Name the module by a literal, so that the import rules can check it.',
        });
      else if (banned.has(name) || matches?.test(name)) context.report({ node, message });
    };
    return {
      ImportExpression: (node) => check(node, node.source),
      'CallExpression[callee.type="Identifier"][callee.name="require"]': (node) =>
        check(node, node.arguments[0]),
    };
  },
};

const SHARED_PURE = {
  message: 'shared/ is pure: it imports only shared/ (and opencc-js), no Node or DOM module.',
  pattern: '^(?!\\.{1,2}/|opencc-js$)',
};
const BROWSER_ONLY = {
  message: 'The pages and the bridge run in the browser: no Node module.',
  names: [...NODE_MODULES, ...NODE_ONLY_PACKAGES],
  pattern: `^(${NODE_ONLY_PACKAGES.map(escapeRegex).join('|')})/`,
};

/** The selector functions of pages/common/desktopApi.ts and pageData.tsx: their first argument names a member. */
const SELECTOR_TAKERS =
  '/^(findMember|requireMember|memberPath|memberKey|memberQuery|useMemberQuery|useMemberMutation|usePush)$/';
const NOT_A_PLAIN_PATH =
  ':matches(MemberExpression[computed=true], TSAsExpression, TSTypeAssertion, TSNonNullExpression, TSSatisfiesExpression)';
const PLAIN_SELECTORS =
  'A member selector is a plain property path over the typed desktopAPI, `(api) => api.stores.getAll`: no computed member, no cast.';

/** Production code the type-aware rules read (with the TypeScript project each file belongs to). */
const TYPED_FILES = ['main/**/*.ts', 'shared/**/*.ts', 'bridge/**/*.{ts,tsx}', 'pages/**/*.{ts,tsx}'];

/**
 * Reading the types more than doubles the lint's time: `npm test` (scripts/lint.mjs) lints the whole
 * tree with LINT_TYPES=off, then only the folders it changed with them.
 */
const typeAware =
  process.env.LINT_TYPES === 'off'
    ? []
    : [
        {
          files: TYPED_FILES,
          ignores: TEST_FILES,
          languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
          rules: {
            '@typescript-eslint/no-floating-promises': 'error',
            '@typescript-eslint/no-misused-promises': 'error',
            '@typescript-eslint/switch-exhaustiveness-check': [
              'error',
              { considerDefaultExhaustiveForUnions: true },
            ],
          },
        },
      ];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.dev-runtime/**',
      '.demo-runtime/**',
      '.tsbuild/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      layers: { rules: { 'no-restricted-dynamic-imports': restrictedDynamicImports } },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: [...TS_FILES, '**/*.mjs'],
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...topZones,
            ...mainZones,
            bridgeEntry(['./index.ts']),
            e2eBridge,
            testHelpers,
            benchImports,
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across the layers (a contract checked against the core's tables, a harness).
    files: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...topZones.filter((zone) => TOOLING_TOPS.includes(zone.target)),
            bridgeEntry(['./index.ts', './testing/index.ts']),
            e2eBridge,
            benchImports,
          ],
        },
      ],
    },
  },
  {
    files: ['shared/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: SHARED_PURE.pattern,
              message: SHARED_PURE.message,
            },
          ],
        },
      ],
      'layers/no-restricted-dynamic-imports': ['error', SHARED_PURE],
    },
  },
  {
    files: ['pages/**/*.{ts,tsx}', 'bridge/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: BROWSER_ONLY.names.map((name) => ({ name, message: BROWSER_ONLY.message })),
          patterns: [{ regex: BROWSER_ONLY.pattern, message: BROWSER_ONLY.message }],
        },
      ],
      'layers/no-restricted-dynamic-imports': ['error', BROWSER_ONLY],
    },
  },
  {
    // The bridge is reached through pages/common/desktopApi.ts alone, by selectors the types check.
    files: ['pages/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'pages/common/desktopApi.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Identifier[name='desktopAPI'], Literal[value='desktopAPI']",
          message:
            'Pages reach desktopAPI only through pages/common/desktopApi.ts (findMember, requireMember, pageData).',
        },
        {
          selector: `ArrowFunctionExpression[params.0.name='api'] ${NOT_A_PLAIN_PATH}`,
          message: PLAIN_SELECTORS,
        },
        {
          selector: `CallExpression[callee.name=${SELECTOR_TAKERS}] > :function:first-child ${NOT_A_PLAIN_PATH}`,
          message: PLAIN_SELECTORS,
        },
      ],
    },
  },
  ...typeAware,
  {
    files: ['pages/**/*.{ts,tsx}', 'bench/harness/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The npm scripts are plain Node modules.
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
