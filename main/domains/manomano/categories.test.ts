/*
 * Checks the ManoMano category parser, the merge of Chinese names and the search for the names
 * file. Parser cases pass literal text in and compare the rows that come out, JSON trees first and
 * delimited tables after. The merge cases share one small parsed table, which the merge copies
 * from instead of changing. Cases about the names file work on real files in a temporary folder
 * made before a test and removed after it, so they depend neither on the repository's own
 * resources nor on each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MANOMANO_CATEGORY_NAMES_FILE,
  categoryNamesCandidates,
  createManoManoCategoryTranslations,
  mergeCategoryNames,
  parseManoManoCategoriesCsv,
  readManoManoCategoryNames,
} from './categories';

/**
 * Reduces rows to tuples in a fixed column order: code, name, parent code, level, joined path,
 * leaf. The expected tables below rely on that order.
 */
const brief = (rows: ReturnType<typeof parseManoManoCategoriesCsv>) =>
  rows.map((r) => [r.code, r.name, r.parent_code, r.level, r.path_string, r.is_leaf]);

describe('parseManoManoCategoriesCsv: JSON trees', () => {
  it('gives each node before its children, with parents, paths, levels and leaves', () => {
    // The ids cover a number, a padded text and three key spellings, and all must come out as
    // trimmed text. Node 12 has no children, yet its explicit finalNode of false wins over the
    // count. Node 2 declares level 0, which counts as undeclared, so its depth of 1 is used.
    const tree = {
      content: [
        {
          id: 1,
          names: { fr_FR: 'Maison' },
          children: [
            { categoryId: ' 11 ', name: 'Lampes' },
            { category_id: '12', label: 'Tapis', finalNode: false, children: [] },
          ],
        },
        { id: 2, name: 'Jardin', level: 0 },
      ],
    };
    // The padding matters: the text is trimmed before its first character decides between tree and
    // table.
    const rows = parseManoManoCategoriesCsv(`  ${JSON.stringify(tree)}\n`);
    expect(brief(rows)).toEqual([
      ['1', 'Maison', '', 1, 'Maison', false],
      ['11', 'Lampes', '1', 2, 'Maison > Lampes', true],
      ['12', 'Tapis', '1', 2, 'Maison > Tapis', false],
      ['2', 'Jardin', '', 1, 'Jardin', true],
    ]);
    expect(rows[1]).toEqual({
      code: '11',
      name: 'Lampes',
      parent_code: '1',
      level: 2,
      path: ['Maison', 'Lampes'],
      path_string: 'Maison > Lampes',
      is_leaf: true,
      status: 'active',
    });
  });

  it('drops a node without a French name together with its sub-tree, and keeps duplicates', () => {
    // Node "a" has just an English name, so it is skipped before its children are queued and "a1"
    // is never reached. Unlike the table reader, the tree reader does not fold equal codes, so "b"
    // comes out twice.
    const rows = parseManoManoCategoriesCsv(
      JSON.stringify([
        { id: 'a', names: { en_GB: 'Home' }, children: [{ id: 'a1', name: 'Lost' }] },
        'not a node',
        { id: 'b', name: 'B', children: [{ id: 'b1', name: 'B1' }] },
        { id: 'b', name: 'B again' },
      ]),
    );
    expect(rows.map((r) => r.code)).toEqual(['b', 'b1', 'b']);
  });

  it('takes a declared parent even when empty, a declared level unless 0, and the first present leaf flag', () => {
    // For "x" the null final_node counts as absent and isLeaf decides, while the empty final_node
    // of "y" is present and reads as false. The empty parentId of "x" likewise replaces the
    // inherited "top". "z" declares neither parent nor level and takes both from its place in the
    // tree.
    const rows = parseManoManoCategoriesCsv(
      JSON.stringify([
        {
          id: 'top',
          name: 'Top',
          is_leaf: 1,
          children: [
            { id: 'x', name: 'X', parentId: '', level: 5, isLeaf: true, final_node: null },
            { id: 'y', name: 'Y', parent_id: 'other', level: '3', final_node: '' },
            { id: 'z', name: 'Z', finalNode: 0, children: [] },
          ],
        },
      ]),
    );
    expect(rows.map((r) => [r.code, r.parent_code, r.level, r.is_leaf])).toEqual([
      ['top', '', 1, true],
      ['x', '', 5, true],
      ['y', 'other', 3, false],
      ['z', 'top', 2, false],
    ]);
  });

  // A first character of "{" or "[" commits the text to the JSON reader, so a failure there ends
  // in an empty list.
  it.each([
    ['invalid JSON, with no retry as a table', '{"content": [ {"id": 1'],
    ['an object with the list under another key', JSON.stringify({ items: [{ id: 1, name: 'A' }] })],
    ['a JSON text', '["a", "b"]'],
  ])('gives no rows for %s', (_name, text) => {
    expect(parseManoManoCategoriesCsv(text)).toEqual([]);
  });
});

describe('parseManoManoCategoriesCsv: delimited tables', () => {
  it('reads a two-level ";" table into the top once and its two children as leaves', () => {
    // Covers a byte order mark, CRLF line ends, a blank line, and a quoted cell holding both the
    // separator and doubled quotes. Category 10 is on two lines but must give one row.
    const text = [
      '\uFEFFLevel 1 ID;Level 1 Name;Level 2 ID;Level 2 Name',
      '10;Maison;101;Lampes',
      '',
      '10;Maison;102;"Tapis; ""doux"""',
    ].join('\r\n');
    expect(brief(parseManoManoCategoriesCsv(text))).toEqual([
      ['10', 'Maison', '', 1, 'Maison', false],
      ['101', 'Lampes', '10', 2, 'Maison > Lampes', true],
      ['102', 'Tapis; "doux"', '10', 2, 'Maison > Tapis; "doux"', true],
    ]);
  });

  it('compacts a gap between levels and reads the alternative level column names', () => {
    // Level 2 is empty and is left out before numbering, so C becomes level 2 with parent 1
    // although its columns say level 3.
    const text = 'category_1_id,category_1_name,level_2_id,level_2_name,id_level_3,name_level_3\r1,A,,,3,C';
    expect(brief(parseManoManoCategoriesCsv(text))).toEqual([
      ['1', 'A', '', 1, 'A', false],
      ['3', 'C', '1', 2, 'A > C', true],
    ]);
  });

  it('reads flat tables: paths, levels, leaf words, and leaves for categories that are nobody’s parent', () => {
    // Headers are lowercased and their spaces, dots and hyphens become underscores, so "Parent-ID"
    // is read as parent_id. Row 2 takes level 2 from its two-part path, whereas row 3 keeps its
    // declared 7. Row 3 says "non" but ends as a leaf because no row names it as parent; row 1 is
    // a parent and stays false.
    const text = [
      'Category ID\tCategory.Name\tParent-ID\tPath\tLevel\tIs Final',
      '1\tMaison\t\t\t\tno',
      '2\tLampes\t1\tMaison / Lampes\t\tOUI',
      '3\tTapis\t1\tMaison | Tapis\t7\tnon',
      '\tSans code\t\t\t\t',
    ].join('\n');
    expect(brief(parseManoManoCategoriesCsv(text))).toEqual([
      ['1', 'Maison', '', 1, 'Maison', false],
      ['2', 'Lampes', '1', 2, 'Maison > Lampes', true],
      ['3', 'Tapis', '1', 7, 'Maison > Tapis', true],
    ]);
  });

  it('keeps one row per code in its first place, with the later values and either leaf flag', () => {
    // The second line for code 1 replaces the name in place, and the earlier "yes" is carried
    // over. Being the parent of 2 does not clear it, since the final parent check can turn the
    // flag on but not off.
    const text = ['id,name,parent_id,leaf', '1,Old,,yes', '2,Child,1,', '1,New,,'].join('\n');
    const rows = parseManoManoCategoriesCsv(text);
    expect(rows.map((r) => [r.code, r.name, r.is_leaf])).toEqual([
      ['1', 'New', true],
      ['2', 'Child', true],
    ]);
  });

  it('lets a later column of the same name win, and prefers ";" over "," in the header', () => {
    // "path,x" is one header name and "B,C" one cell: the separator is ";".
    const rows = parseManoManoCategoriesCsv('id;name;path,x;name\n7;A;B,C;D');
    expect(brief(rows)).toEqual([['7', 'D', '', 1, 'D', true]]);
  });

  it.each([
    ['one line', 'category_id;category_name'],
    ['a header and blank lines', 'category_id;category_name\n  \r\n\t\n'],
    ['nothing', ''],
    ['no text', undefined],
  ])('gives no rows for %s', (_name, text) => {
    expect(parseManoManoCategoriesCsv(text)).toEqual([]);
  });
});

describe('Chinese category names', () => {
  const rows = parseManoManoCategoriesCsv(
    'Level 1 ID;Level 1 Name;Level 2 ID;Level 2 Name\n10;Maison;101;Lampes',
  );

  it('reads lists or wrapped lists, with the entry key alternatives and paths as lists or texts', () => {
    // Entry 102 has no name and takes the last part of its path; entry 10 has no path and gets its
    // name as a one-part path. An entry needs a code plus a name or a path, so the last two are
    // dropped.
    const names = readManoManoCategoryNames(
      '\uFEFF' +
        JSON.stringify({
          rows: [
            { id: '10', name_cn: '家居' },
            { category_id: 101, zh: '灯具', path: '家居 / 灯具' },
            { code: '102', pathCn: ['家居', '地毯'] },
            { code: '103' },
            { nameZh: '无编号' },
          ],
        }),
    );
    expect([...names]).toEqual([
      ['10', { nameZh: '家居', pathZh: ['家居'], pathZhString: '家居' }],
      ['101', { nameZh: '灯具', pathZh: ['家居', '灯具'], pathZhString: '家居 > 灯具' }],
      ['102', { nameZh: '地毯', pathZh: ['家居', '地毯'], pathZhString: '家居 > 地毯' }],
    ]);
    expect(readManoManoCategoryNames('not json').size).toBe(0);
    expect(readManoManoCategoryNames('{"other": []}').size).toBe(0);
  });

  it('adds the French fields to every row and the Chinese ones where the names know the code', () => {
    const merged = mergeCategoryNames(rows, readManoManoCategoryNames('[{"code":"101","nameZh":"灯具"}]'));
    // An exact comparison, so it also proves that a row whose code is unknown gets no Chinese
    // fields.
    expect(merged[0]).toEqual({
      ...rows[0],
      id: '10',
      nameFr: 'Maison',
      name_fr: 'Maison',
      pathFr: ['Maison'],
      path_fr: ['Maison'],
      pathFrString: 'Maison',
      path_fr_string: 'Maison',
    });
    expect(merged[1]).toMatchObject({
      id: '101',
      path_fr_string: 'Maison > Lampes',
      nameZh: '灯具',
      name_zh: '灯具',
      pathZh: ['灯具'],
      path_zh: ['灯具'],
      pathZhString: '灯具',
      path_zh_string: '灯具',
    });
  });

  it('returns the rows unchanged when no names are known', () => {
    // Identity is checked, not equality: with an empty map the same array comes back, without even
    // the added French fields.
    expect(mergeCategoryNames(rows, new Map())).toBe(rows);
  });

  describe('the names file', () => {
    let root: string;
    beforeEach(() => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'manomano-names-'));
    });
    afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

    // The code folder sits two levels below "app" because the search climbs one and two levels
    // from it. These are just paths; folders come into being when a test writes a file.
    const layout = () => {
      const codeDir = path.join(root, 'app', 'dist', 'core');
      const cwd = path.join(root, 'cwd');
      const resourcesPath = path.join(root, 'installed');
      return { codeDir, cwd, resourcesPath, isPackaged: true };
    };
    const write = (folder: string, content: string) => {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, MANOMANO_CATEGORY_NAMES_FILE), content);
    };

    it('is looked for beside the code, in the working folder, then in the installation', () => {
      const o = layout();
      expect(categoryNamesCandidates(o)).toEqual(
        [
          path.join(root, 'app', 'resources'),
          path.join(root, 'app', 'dist', 'resources'),
          path.join(o.cwd, 'resources'),
          path.join(o.resourcesPath, 'resources'),
          o.resourcesPath,
        ].map((folder) => path.join(folder, MANOMANO_CATEGORY_NAMES_FILE)),
      );
      // The two installation folders drop out even though resourcesPath is still set.
      expect(categoryNamesCandidates({ ...o, isPackaged: false })).toHaveLength(3);
    });

    it('reads the first file found, once per run, a miss included', () => {
      const o = layout();
      write(path.join(o.cwd, 'resources'), '[{"code":"10","nameZh":"工作目录"}]');
      write(o.resourcesPath, '[{"code":"10","nameZh":"安装目录"}]');
      const names = createManoManoCategoryTranslations(o);
      expect(names.mergeManoManoCategoryTranslations(rows)[0].name_zh).toBe('工作目录');
      // A file written later is not read in the same run.
      write(path.join(root, 'app', 'resources'), '[{"code":"10","nameZh":"代码目录"}]');
      expect(names.mergeManoManoCategoryTranslations(rows)[0].name_zh).toBe('工作目录');

      // The paths avoid the files written above, and isPackaged false shuts out the installed one,
      // so nothing is found and the rows come back as they were.
      const missed = createManoManoCategoryTranslations({
        ...layout(),
        codeDir: path.join(root, 'none', 'a', 'b'),
        cwd: path.join(root, 'none'),
        isPackaged: false,
      });
      expect(missed.mergeManoManoCategoryTranslations(rows)).toBe(rows);
    });

    it('gives no names for a file that is not JSON, without looking further', () => {
      const o = layout();
      // The search stops at the first file that exists, whatever it holds, so the valid installed
      // file is not used as a fallback.
      write(path.join(o.cwd, 'resources'), '{ broken');
      write(o.resourcesPath, '[{"code":"10","nameZh":"安装目录"}]');
      expect(createManoManoCategoryTranslations(o).mergeManoManoCategoryTranslations(rows)).toBe(rows);
    });
  });
});
