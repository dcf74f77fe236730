import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkImports, importsOf, readSources, type SourceFile } from './layers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const project = readSources(root);

/** The project's sources with one more file. */
const withFile = (file: string, text: string): SourceFile[] => [...project, { file, text }];

describe('the project', () => {
  it('imports one way, keeps shared/ pure and has no import cycle', () => {
    expect(project.length).toBeGreaterThan(300);
    expect(checkImports(project)).toEqual({ violations: [], cycles: [] });
  });
});

describe('a planted import', () => {
  it.each([
    [
      'main/shell/planted.ts',
      "import { startApp } from '../app/root';",
      'main/shell/ may not import main/app/',
    ],
    [
      'main/domains/momo/planted.ts',
      "import type { CoreServices } from '../../app/services';",
      'main/domains/ may not import main/app/',
    ],
    [
      'main/db/planted.ts',
      "import { createSessionState } from '../session/sessionState';",
      'main/db/ may not import main/session/',
    ],
    [
      'main/backend/planted.ts',
      "import { LocalDbService } from '../db/services';",
      'main/backend/ may not import main/db/',
    ],
    [
      'main/ipc/planted.ts',
      "export { momoChannels } from '../domains/momo/channels';",
      'main/ipc/ may not import main/domains/',
    ],
    [
      'main/session/planted.ts',
      "const m = await import('../ipc/registry');",
      'main/session/ may not import main/ipc/',
    ],
    ['shared/planted.ts', "import fs from 'node:fs';", 'shared/ is pure: no Node imports'],
    ['shared/planted2.ts', "import { nowIso } from '../main/db/connection';", 'shared/ may not import main/'],
    [
      'bridge/planted.ts',
      "import { REQUEST_CHANNELS } from '../main/ipc/channelManifest';",
      'bridge/ may not import main/',
    ],
    [
      'main/planted.ts',
      "import { startApp } from './app/root';",
      'main/planted.ts is not a folder of the layout',
    ],
  ])('%s (%s) is reported', (file, text, reason) => {
    const { violations } = checkImports(withFile(file, text));
    expect(violations).toHaveLength(1);
    expect(violations[0]).toContain(`${file} imports`);
    expect(violations[0]).toContain(reason);
  });

  it('the right way is not reported', () => {
    const text = [
      "import type { LocalDbService } from '../../db/services';",
      "import { createIpcMain } from '../../shell/transport';",
      "import { nowIso } from '../../../shared/time';",
      "import { productChannels } from '../products/channels';",
    ].join('\n');
    expect(checkImports(withFile('main/domains/momo/fine.ts', text))).toEqual({ violations: [], cycles: [] });
  });

  it('closing a cycle of files is reported, type imports included', () => {
    const files = withFile(
      'main/db/plantedA.ts',
      "import type { B } from './plantedB';\nexport interface A {}",
    );
    files.push({
      file: 'main/db/plantedB.ts',
      text: "import type { A } from './plantedA';\nexport interface B {}",
    });
    expect(checkImports(files).cycles).toEqual([
      ['main/db/plantedA.ts', 'main/db/plantedB.ts', 'main/db/plantedA.ts'],
    ]);
  });

  it('closing a cycle of domain folders is reported', () => {
    // momo already uses the products domain's channel kit.
    const files = withFile(
      'main/domains/products/planted.ts',
      "import { MOMO_METHODS } from '../momo/service';",
    );
    expect(checkImports(files).cycles).toContainEqual(
      expect.arrayContaining(['main/domains/products', 'main/domains/momo']),
    );
  });
});

describe('importsOf', () => {
  it('reads static, type, re-export and dynamic imports, and skips those in comments', () => {
    const text = [
      "import fs from 'node:fs';",
      "import type { A } from './a';",
      "export { b } from './b';",
      "export * from './c';",
      "import './side-effect';",
      "const d = await import('./d');",
      "// import { e } from './e';",
      "/* import { f } from './f'; */",
      "const url = 'http://x/y'; // import('./g')",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { specifier: 'node:fs', typeOnly: false },
      { specifier: './a', typeOnly: true },
      { specifier: './b', typeOnly: false },
      { specifier: './c', typeOnly: false },
      { specifier: './side-effect', typeOnly: false },
      { specifier: './d', typeOnly: false },
    ]);
  });
});
