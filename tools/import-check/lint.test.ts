// The lint holds the layers: each planted fault below must fail it with the rule that names it, and
// the right way must pass. The files are linted as text at their planted paths, beside the real tree.
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { plantedProgram } from './testing/plantedProgram';

/**
 * Two folders up from here is the project root, where both linters run; every planted path in the
 * tables is relative to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * These rules need type information and stop with an error when the parser supplies none, so the
 * linter without a program must have them off. A further type-aware rule enabled in the project's
 * config belongs in this list as well, or the tests that use `failedRules` would stop on it.
 */
const TYPED_RULES = [
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
  '@typescript-eslint/switch-exhaustiveness-check',
];
/**
 * Only files with these names get the program built for them, so a text handed to
 * `failedTypedRules` needs a path ending in `planted.ts` or `planted.tsx`.
 */
const PLANTED = ['**/planted.ts', '**/planted.tsx'];

let eslint: ESLint;
beforeAll(() => {
  // A planted file is not on disk, where the TypeScript projects look: the type-aware rules read it in a
  // program of its own (below), and stay off here.
  eslint = new ESLint({
    cwd: root,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parserOptions: { projectService: false } },
        rules: Object.fromEntries(TYPED_RULES.map((rule) => [rule, 'off'])),
      },
    ],
  });
});

/** The type-aware rules that fail for `text` at `file`, with the types of its own program. */
async function failedTypedRules(file: string, text: string): Promise<string[]> {
  // A new linter for each call, because the program is built from this one text. The same text
  // goes to `plantedProgram` and to `lintText`, since types are looked up in the program's own
  // syntax tree and the two must agree. The typed rules are not turned off here, so they run as
  // the project's config sets them.
  const typed = new ESLint({
    cwd: root,
    overrideConfig: [
      {
        files: PLANTED,
        languageOptions: {
          parserOptions: {
            projectService: false,
            programs: [plantedProgram('tsconfig.pages.json', { [file]: text })],
          },
        },
      },
    ],
  });
  const [result] = await typed.lintText(text, { filePath: path.join(root, file) });
  // Severity 2 is an error, so warnings are left out. A text that does not parse gives a message
  // without a rule id, and that message is returned instead, so a slip in a row's syntax shows up
  // in the failed assertion rather than as an empty list.
  return result!.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

/** The rules that fail for `text` linted as the file `file`. */
async function failedRules(file: string, text: string): Promise<string[]> {
  // The path need not exist on disk. It decides which parts of the config apply and from where
  // relative imports are resolved.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

/**
 * Called while the table below is built, so a moved file stops these tests from loading. The first
 * row puts one import in front of the real text, and the cycle closes only through the imports of
 * real modules on disk.
 */
const real = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

// The kind of import decides which rule a row expects. Packages and Node modules imported by name
// fall to `no-restricted-imports`, relative paths across layers to `import-x/no-restricted-paths`,
// `import()` or `require` of a package or a computed name to
// `layers/no-restricted-dynamic-imports`, and bridge members reached through casts or computed
// names to `no-restricted-syntax`. A relative `import()` counts as a path, as in the row that
// loads the core from `shared/`.
describe('a planted fault fails the lint', () => {
  // Each row holds a title, the path the text pretends to have, the text and the expected rule.
  // The path matters as much as the text: `../../bridge/transport` is refused in `pages/shell/`,
  // while the entry `../../bridge` passes there in the last table. The path rule compares resolved
  // files, so a relative target must be a module that exists; after a rename the row fails because
  // nothing is reported.
  it.each([
    [
      'a cycle in pages/',
      'pages/shell/header/layoutServiceTypes.ts',
      `import '../background/useBackgroundServices';\n${real('pages/shell/header/layoutServiceTypes.ts')}`,
      'import-x/no-cycle',
    ],
    [
      'ws in shared/',
      'shared/planted.ts',
      "import WebSocket from 'ws';\nexport const S = WebSocket;",
      'no-restricted-imports',
    ],
    [
      'better-sqlite3 in shared/',
      'shared/planted.ts',
      "import Database from 'better-sqlite3';\nexport const D = Database;",
      'no-restricted-imports',
    ],
    [
      'perf_hooks in shared/',
      'shared/planted.ts',
      "import { performance } from 'perf_hooks';\nexport const p = performance;",
      'no-restricted-imports',
    ],
    [
      'a page library in shared/',
      'shared/planted.ts',
      "import { create } from 'zustand';\nexport const c = create;",
      'no-restricted-imports',
    ],
    [
      'the core in shared/',
      'shared/planted.ts',
      "import { nowIso } from '../main/db/connection';\nexport const n = nowIso;",
      'import-x/no-restricted-paths',
    ],
    [
      'node:fs in pages/',
      'pages/common/planted.ts',
      "import fs from 'node:fs';\nexport const f = fs;",
      'no-restricted-imports',
    ],
    [
      'a Node module in bridge/',
      'bridge/planted.ts',
      "import http from 'http';\nexport const h = http;",
      'no-restricted-imports',
    ],
    [
      'a page importing a testing/ helper',
      'pages/shell/planted.ts',
      "import { renderApp } from '../testing/renderApp';\nexport const r = renderApp;",
      'import-x/no-restricted-paths',
    ],
    [
      'the core importing a test helper',
      'main/db/planted.ts',
      "import { createTestDb } from './testDb';\nexport const t = createTestDb;",
      'import-x/no-restricted-paths',
    ],
    [
      'a page importing bridge/transport',
      'pages/shell/planted.ts',
      "import { createPageTransport } from '../../bridge/transport';\nexport const t = createPageTransport;",
      'import-x/no-restricted-paths',
    ],
    [
      'a page test importing bridge internals',
      'pages/shell/planted.test.ts',
      "import { createBridgeCore } from '../../bridge/core';\nexport const c = createBridgeCore;",
      'import-x/no-restricted-paths',
    ],
    [
      'main/shell/ importing main/app/',
      'main/shell/planted.ts',
      "import { startApp } from '../app/root';\nexport const s = startApp;",
      'import-x/no-restricted-paths',
    ],
    [
      'main/db/ importing main/session/',
      'main/db/planted.ts',
      "import { createSessionState } from '../session/sessionState';\nexport const s = createSessionState;",
      'import-x/no-restricted-paths',
    ],
    [
      'main/ipc/ importing main/domains/',
      'main/ipc/planted.ts',
      "export { momoChannels } from '../domains/momo/channels';",
      'import-x/no-restricted-paths',
    ],
    [
      'the bridge importing the core',
      'bridge/planted.ts',
      "import { REQUEST_CHANNELS } from '../main/ipc/channelManifest';\nexport const r = REQUEST_CHANNELS;",
      'import-x/no-restricted-paths',
    ],
    [
      'a benchmark importing a test file',
      'bench/planted.bench.ts',
      "import '../e2e/collect.test';",
      'import-x/no-restricted-paths',
    ],
    [
      'a benchmark importing the npm scripts',
      'bench/planted.bench.ts',
      "import { buildIfStale } from '../scripts/build.mjs';\nexport const b = buildIfStale;",
      'import-x/no-restricted-paths',
    ],
    [
      'an end-to-end test importing a page',
      'e2e/planted.test.ts',
      "import { CollectTasks } from '../pages/collect/collectTasks/CollectTasksPage';\nexport const c = CollectTasks;",
      'import-x/no-restricted-paths',
    ],
    [
      "import('node:fs') in a page",
      'pages/common/planted.ts',
      "export const load = () => import('node:fs');",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      "require('fs') in a page",
      'pages/common/planted.ts',
      "declare const require: (name: string) => unknown;\nexport const fs = require('fs');",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      "import('ws') in shared/",
      'shared/planted.ts',
      "export const load = () => import('ws');",
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'a module named by a computed text in the bridge',
      'bridge/planted.ts',
      'export const load = (name: string) => import(name);',
      'layers/no-restricted-dynamic-imports',
    ],
    [
      'import() of the core from shared/',
      'shared/planted.ts',
      "export const load = () => import('../main/db/connection');",
      'import-x/no-restricted-paths',
    ],
    [
      'a bridge member looked up through a cast and a computed name',
      'pages/common/planted.ts',
      "import { requireMember } from './desktopApi';\nexport const get = (name: string) => requireMember((api) => (api.db.products as any)[name]);",
      'no-restricted-syntax',
    ],
    [
      'a computed member in a selector of another name',
      'pages/common/planted.ts',
      "import { findMember } from './desktopApi';\nexport const get = (ns: 'collectRules' | 'momoCollectRules') => findMember((a) => a[ns].list);",
      'no-restricted-syntax',
    ],
    [
      'desktopAPI reached past pages/common/desktopApi.ts',
      'pages/common/planted.ts',
      'export const call = (name: string) => (globalThis as any).desktopAPI[name]();',
      'no-restricted-syntax',
    ],
    [
      'a misspelt namespace through a cast to a record',
      'pages/common/planted.ts',
      "import { requireMember } from './desktopApi';\nexport const get = () => requireMember((api) => (api as unknown as Record<string, any>).dbb.products.getAll);",
      'no-restricted-syntax',
    ],
    [
      'a hook called conditionally',
      'pages/common/planted.tsx',
      "import { useState } from 'react';\nexport function P({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}",
      'react-hooks/rules-of-hooks',
    ],
    [
      'an effect missing a dependency',
      'pages/common/planted.tsx',
      "import { useEffect } from 'react';\nexport function P({ id }: { id: string }) {\n  useEffect(() => void id, []);\n  return null;\n}",
      'react-hooks/exhaustive-deps',
    ],
  ])('%s', { timeout: 60_000 }, async (_what, file, text, rule) => {
    // Other rules may fail on the same text, so the expected one only has to be among them.
    // `import fs from 'node:fs'` in `pages/common/planted.ts`, for example, must give a list that
    // holds `no-restricted-imports`.
    expect(await failedRules(file, text)).toContain(rule);
  });
});

describe('a planted fault fails the type-aware lint of production code', () => {
  // `run` calls `save()` and drops its promise; an async function is given where the type asks for
  // a `void` return; and the switch names only `'a'` of `'a' | 'b'`. The `return ''` after that
  // switch does not count as handling `'b'`.
  it.each([
    [
      'a promise left floating',
      'main/db/planted.ts',
      'export async function save(): Promise<void> {}\nexport function run(): void {\n  save();\n}',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise where nothing awaits it',
      'pages/common/planted.ts',
      'export const onClick: () => void = async () => {};',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'a switch that misses a member of its union',
      'shared/planted.ts',
      "export function label(kind: 'a' | 'b'): string {\n  switch (kind) {\n    case 'a':\n      return 'A';\n  }\n  return '';\n}",
      '@typescript-eslint/switch-exhaustiveness-check',
    ],
  ])('%s', { timeout: 60_000 }, async (_what, file, text, rule) => {
    expect(await failedTypedRules(file, text)).toContain(rule);
  });

  it(
    'passes a promise voided or awaited, and a switch over all of its union',
    { timeout: 60_000 },
    async () => {
      // `void` marks the first promise as dropped on purpose, and the second is awaited. `"b"` is
      // not named and reaches `default`, so an empty result also shows that the rule takes a
      // `default` as covering the rest of a union.
      const text = [
        'async function save(): Promise<void> {}',
        'export async function run(kind: "a" | "b"): Promise<string> {',
        '  void save();',
        '  await save();',
        '  switch (kind) {',
        '    case "a":',
        '      return "A";',
        '    default:',
        '      return "B";',
        '  }',
        '}',
      ].join('\n');
      // An empty list asks for more than the typed rules: any error the project's config reports
      // for this text fails the test.
      expect(await failedTypedRules('main/db/planted.ts', text)).toEqual([]);
    },
  );
});

describe('the right way passes', () => {
  // Several rows sit close to refused ones and show where the line runs. A page test may use
  // `bridge/testing` but not `bridge/core`; a selector may choose between two namespaces written
  // out by name but not through a computed `a[ns]`; in a page `import('./pageData')` passes while
  // `import('node:fs')` does not.
  it.each([
    [
      'main/domains/momo/planted.ts',
      [
        "import type { Db } from '../../db/connection';",
        "import { createIpcMain } from '../../shell/transport';",
        "import { nowIso } from '../../../shared/time';",
        "import { productChannels } from '../products/channels';",
        'export const all = [createIpcMain, nowIso, productChannels] as const;',
        'export type D = Db;',
      ].join('\n'),
    ],
    [
      'pages/shell/planted.tsx',
      [
        "import { installDesktopAPI } from '../../bridge';",
        "import { toTraditional } from '../../shared/chinese';",
        "import { useMemberQuery } from '../common/pageData';",
        'export function P() {',
        '  const stores = useMemberQuery((api) => api.stores.getAll, []);',
        '  return stores.data ? [installDesktopAPI, toTraditional].length : null;',
        '}',
      ].join('\n'),
    ],
    [
      'pages/shell/planted.test.tsx',
      "import { createTestDesktopAPI } from '../../bridge/testing';\nexport const t = createTestDesktopAPI;",
    ],
    ['shared/planted.ts', "import { toTraditional } from './chinese';\nexport const t = toTraditional;"],
    [
      'pages/common/planted.ts',
      [
        "import type { DesktopAPI } from '../../bridge';",
        "import { findMember } from './desktopApi';",
        'const rulesOf = (momo: boolean) => (api: DesktopAPI) => (momo ? api.momoCollectRules : api.collectRules);',
        'export const list = (momo: boolean) => findMember((api) => rulesOf(momo)(api).list);',
        "export const page = () => import('./pageData');",
      ].join('\n'),
    ],
  ])('%s', { timeout: 60_000 }, async (file, text) => {
    expect(await failedRules(file, text)).toEqual([]);
  });
});
