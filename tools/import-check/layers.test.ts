/*
 * Checks the folder rules in two ways: the real tree must keep them, and planted files that break
 * them must be found. The sources are read from disk, and a planted file is only an entry added to
 * that list in memory. A planted cycle closes through an import the real tree already has in the
 * other direction, so moving such real code can fail a test here. The import reader is also
 * checked alone, on a made-up text.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  cyclesOfEveryLevel,
  domainCycles,
  filesOutsideAreas,
  importsOf,
  levelsUnder,
  readMainSources,
  readSources,
  type SourceFile,
} from './layers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const core = readMainSources(root);
const withFiles = (...files: SourceFile[]) => [...core, ...files];

describe('the core', () => {
  it('keeps every file in an area, and its domains free of folder cycles', () => {
    // An empty read would make the two checks below pass without checking anything.
    expect(core.length).toBeGreaterThan(300);
    expect(filesOutsideAreas(core)).toEqual([]);
    expect(domainCycles(core)).toEqual([]);
  });

  it('reports a file beside the areas, or in an unknown one', () => {
    const planted = withFiles(
      { file: 'main/planted.ts', text: '' },
      { file: 'main/widgets/planted.ts', text: '' },
    );
    // The first has no area folder, the second names one that is not in `MAIN_AREAS`.
    expect(filesOutsideAreas(planted)).toEqual(['main/planted.ts', 'main/widgets/planted.ts']);
  });

  it('reports two domains that import each other, even through different files', () => {
    // momo already uses the products domain's channel kit.
    const planted = withFiles({
      file: 'main/domains/products/planted.ts',
      text: "import { MOMO_METHODS } from '../momo/service';",
    });
    // A cycle is listed with its first node repeated at the end; `arrayContaining` accepts that,
    // and either starting node.
    expect(domainCycles(planted)).toContainEqual(
      expect.arrayContaining(['main/domains/products', 'main/domains/momo']),
    );
    // A test may reach across.
    const inTest = withFiles({
      file: 'main/domains/products/planted.test.ts',
      text: "import { MOMO_METHODS } from '../momo/service';",
    });
    expect(domainCycles(inTest)).toEqual([]);
  });
});

describe('the pages and the bridge', () => {
  const tops = ['pages', 'bridge'];
  const sources = tops.flatMap((top) => readSources(root, top));
  const planting = (file: string, text: string) => cyclesOfEveryLevel([...sources, { file, text }], tops);

  it('import one way at every level of their folders', () => {
    // Shows that the walk reaches nested folders, so the empty result below does not come from
    // missing levels.
    expect(levelsUnder(sources, 'pages')).toEqual(
      expect.arrayContaining(['pages', 'pages/products', 'pages/products/productDialog', 'pages/shell']),
    );
    expect(cyclesOfEveryLevel(sources, tops)).toEqual([]);
  });

  it.each([
    [
      'the base of the workspace reaching up into a screen',
      'pages/products/state/planted.ts',
      "import { UPLOAD_RULES } from '../upload/uploadRules';",
      ['pages/products/state', 'pages/products/upload'],
    ],
    [
      "the product dialog's base reaching up into a panel",
      'pages/products/productDialog/dialog/planted.ts',
      "export { scheduleSkuSave } from '../baseInfo/autoSave';",
      ['pages/products/productDialog/dialog', 'pages/products/productDialog/baseInfo'],
    ],
    [
      'pages/common reaching up into an area',
      'pages/common/planted.ts',
      "import type { WorkspaceProduct } from '../products/state/workspaceStore';",
      ['pages/common', 'pages/products'],
    ],
    [
      "a folder of the bridge reaching up to the entry's assembly",
      'bridge/db/planted.ts',
      "import { createDesktopAPI } from '../desktopApi';",
      ['bridge/db', 'bridge/desktopApi'],
    ],
  ])('report %s', (_what, file, text, cycle) => {
    // `bridge/desktopApi` in the last row is a file, which counts as a node of its level without
    // its extension.
    expect(planting(file, text)).toContainEqual(expect.arrayContaining(cycle));
    // The same text under a test name is skipped, and as the real tree has no cycle the result is
    // empty.
    expect(planting(file.replace(/\.ts$/, '.test.ts'), text)).toEqual([]);
  });
});

describe('importsOf', () => {
  it('reads relative static, type, re-export and dynamic imports, and skips comments and packages', () => {
    const text = [
      "import fs from 'node:fs';",
      "import type { A } from './a';",
      "export { b } from './b';",
      "export * from '../c';",
      "import './side-effect';",
      "const d = await import('./d');",
      "// import { e } from './e';",
      "/* import { f } from './f'; */",
      "const url = 'http://x/y'; // import('./g')",
    ].join('\n');
    // `node:fs` is dropped as a package, and the `//` inside the address does not start a comment
    // because a colon stands before it.
    expect(importsOf(text)).toEqual(['./a', './b', '../c', './side-effect', './d']);
  });
});
