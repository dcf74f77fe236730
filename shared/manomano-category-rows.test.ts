import { describe, expect, it } from 'vitest';
import type { ManoManoCategory } from './contract';
import { toSnakeCaseKeys } from './key-case';
import { compactCategoryRows, restoreCategoryRows } from './manomano-category-rows';

const base = (code: string, name: string, path: string[]) => ({
  code,
  name,
  parent_code: path.length > 1 ? 'P' : '',
  level: path.length,
  path,
  path_string: path.join(' > '),
  is_leaf: true,
  status: 'active' as const,
});

/** A row as the name merge leaves it: the French twins in both key forms, the Chinese ones when named. */
function merged(row: ReturnType<typeof base>, extra: Record<string, unknown> = {}): ManoManoCategory {
  const twins = {
    id: row.code,
    nameFr: row.name,
    name_fr: row.name,
    pathFr: [...row.path],
    path_fr: [...row.path],
    pathFrString: row.path_string,
    path_fr_string: row.path_string,
  };
  return { ...row, ...twins, ...extra } as ManoManoCategory;
}

const rows: ManoManoCategory[] = [
  // as the category file gives them, without a names file
  base('T1', 'Outillage', ['Outillage']),
  // merged, with and without a Chinese name
  merged(base('L2', 'Lampe', ['Maison', 'Lampe']), {
    nameZh: '灯具',
    name_zh: '灯具',
    pathZh: ['家居', '灯具'],
    path_zh: ['家居', '灯具'],
    pathZhString: '家居 > 灯具',
    path_zh_string: '家居 > 灯具',
  }),
  merged(base('L3', 'Tapis', ['Maison', 'Tapis'])),
  // twins that are not the row's own: an id of its own, a French name from a label, another path
  merged(base('L4', 'Vis', ['Vis']), { id: 'row-4' }),
  merged(base('L5', 'Clou', ['Clou']), { nameFr: 'Pointe', name_fr: 'Pointe' }),
  merged(base('L6', 'Colle', ['Colle']), { pathFr: ['Atelier', 'Colle'], path_fr: ['Atelier', 'Colle'] }),
];

describe('category rows on the wire', () => {
  it('reach the page as the bridge made them of the whole rows: snake_case, every twin in place', () => {
    const wire = JSON.parse(JSON.stringify(compactCategoryRows(rows))) as unknown;
    const restored = restoreCategoryRows(wire);
    expect(restored).toEqual(toSnakeCaseKeys(rows));
    // each row's French path is a list of its own
    expect(restored[1].path_fr).not.toBe(restored[1].path);
  });

  it('leave out the twins of the rows that have their own, and nothing else', () => {
    const wire = compactCategoryRows(rows) as unknown as Array<Record<string, unknown>>;
    expect(wire.map((row) => row.same_fr === true)).toEqual([false, true, true, false, false, false]);
    expect(Object.keys(wire[1])).toEqual([
      'code',
      'name',
      'parent_code',
      'level',
      'path',
      'path_string',
      'is_leaf',
      'status',
      'name_zh',
      'path_zh',
      'path_zh_string',
      'same_fr',
    ]);
    expect(JSON.stringify(wire[2]).length).toBeLessThan(JSON.stringify(rows[2]).length * 0.6);
  });

  it('an answer that is no list reaches the page as the key conversion leaves it', () => {
    expect(restoreCategoryRows(null)).toBeNull();
    expect(restoreCategoryRows({ a: 1 })).toEqual({ a: 1 });
  });
});
