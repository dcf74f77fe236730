/*
 * Checks the sidebar's menu rules on small hand-written entries, without rendering anything. The
 * entries go through the tree builder and then, for the platform cases, through the filter; a
 * helper reduces the result to nested keys, so a case compares only structure and order. One
 * separate case compares a node's full fields. The selection and ancestor functions run on a
 * literal item tree, independent of the builder.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMenuTree,
  directoryKeys,
  filterMenuByPlatformScope,
  menuAncestorKeys,
  selectedMenuKey,
  type MenuItemLike,
  type MenuTreeNode,
} from './menuTree';

/** The tree as nested keys, which is what the sidebar shows. */
const shape = (nodes: MenuTreeNode[] | MenuItemLike[]): unknown[] =>
  nodes.map((n) => (n.children ? { [n.key]: shape(n.children) } : n.key));

/**
 * No name is set, so the label falls back to the code. The extra fields are spread last and can
 * override the defaults.
 */
const dir = (code: string, extra: Record<string, unknown> = {}) => ({
  menuCode: code,
  menuType: 'directory',
  ...extra,
});
/**
 * The built node takes the route as its key, so expectations name '/m' while parentCode refers to
 * codes such as 'd'.
 */
const item = (code: string, route: string, extra: Record<string, unknown> = {}) => ({
  menuCode: code,
  menuType: 'menu',
  routePath: route,
  ...extra,
});

describe('buildMenuTree', () => {
  // Each row holds a title, the entries and the expected shape. In the duplicate case both
  // directories become nodes, but only the second receives the menu; the first stays empty and is
  // pruned, so a single 'd' remains. In the snake_case case the string '2' sorts as a number after
  // 1, and the entries without a type count as menus.
  it.each([
    ['not a list', 'nope', []],
    [
      'button entries never show',
      [
        dir('d'),
        item('m', '/m', { parentCode: 'd' }),
        { menuCode: 'b', menuType: 'button', routePath: '/b' },
      ],
      [{ d: ['/m'] }],
    ],
    [
      'a menu under a menu parent shows at the top',
      [item('a', '/a'), item('b', '/b', { parentCode: 'a' })],
      ['/a', '/b'],
    ],
    [
      'an entry that is its own parent shows at the top',
      [dir('d', { parentCode: 'd' }), item('m', '/m', { parentCode: 'd' })],
      [{ d: ['/m'] }],
    ],
    [
      'no code, or a non-directory without route, is skipped',
      [{ menuType: 'menu', routePath: '/x' }, item('  ', '/y'), item('z', '  '), item('ok', '/ok')],
      ['/ok'],
    ],
    [
      'empty directories go, depth first',
      [dir('outer'), dir('inner', { parentCode: 'outer' }), item('m', '/m')],
      ['/m'],
    ],
    [
      'equal sort orders keep the backend order',
      [
        item('c', '/c', { sortOrder: 1 }),
        item('a', '/a', { sortOrder: 0 }),
        item('b', '/b', { sortOrder: 1 }),
      ],
      ['/a', '/c', '/b'],
    ],
    [
      'a later duplicate code takes the index (children go to it)',
      [
        dir('d', { menuName: 'first' }),
        dir('d', { menuName: 'second' }),
        item('m', '/m', { parentCode: 'd' }),
      ],
      [{ d: ['/m'] }],
    ],
    [
      'snake_case twins are read',
      [
        { menu_code: 'd', menu_type: 'directory', sort_order: '2' },
        { menu_code: 'm', route_path: '/m', parent_code: 'd' },
        { menu_code: 'first', route_path: '/first', sort_order: 1 },
      ],
      ['/first', { d: ['/m'] }],
    ],
  ])('%s', (_case, configs, expected) => {
    expect(shape(buildMenuTree(configs))).toEqual(expected);
  });

  it('fills the node fields, trimmed, with their defaults', () => {
    // The sort order 'x' is not a number and becomes 0, and the missing name takes the trimmed
    // code. A menu entry has no children field.
    const [node] = buildMenuTree([{ menuCode: ' a.b ', routePath: ' /a ', sortOrder: 'x' }]);
    expect(node).toEqual({
      key: '/a',
      permission: 'a.b',
      parentCode: '',
      iconKey: '',
      platformScope: 'common',
      sortOrder: 0,
      label: 'a.b',
    });
  });
});

describe('filterMenuByPlatformScope', () => {
  // The set mixes a common child under a platform directory, a scope in other letter case
  // ('Coupang'), an entry without a scope, which counts as common, and an empty scope, which is
  // neither common nor equal to a platform named below.
  const configs = [
    dir('coupang', { platformScope: 'coupang' }),
    item('stores', '/stores', { parentCode: 'coupang', platformScope: 'common' }),
    item('products', '/products', { parentCode: 'coupang', platformScope: 'Coupang' }),
    dir('momo', { platformScope: 'momo' }),
    item('momo.products', '/momo/products', { parentCode: 'momo', platformScope: 'momo' }),
    item('nowhere', '/nowhere', { platformScope: '' }),
    item('home', '/home'),
  ];
  // Shared by the cases below, which works because the filter copies the directories it keeps
  // instead of changing the tree.
  const tree = buildMenuTree(configs);

  it.each([
    ['coupang', [{ coupang: ['/stores', '/products'] }, '/home']],
    // The Coupang directory goes; its common child takes its place.
    ['momo', ['/stores', { momo: ['/momo/products'] }, '/home']],
    ['MoMo', ['/stores', { momo: ['/momo/products'] }, '/home']],
    ['shopee', ['/stores', '/home']],
  ])('for %s', (platform, expected) => {
    expect(shape(filterMenuByPlatformScope(tree, platform, configs))).toEqual(expected);
  });

  it("reads the scope from the backend's entry when it carries the field, else from the node", () => {
    const nodes = buildMenuTree([item('a', '/a', { platform_scope: 'momo' }), item('b', '/b')]);
    expect(
      shape(filterMenuByPlatformScope(nodes, 'coupang', [item('a', '/a', { platform_scope: 'momo' })])),
    ).toEqual(['/b']);
    // No entry for the code: the node's own scope holds.
    expect(shape(filterMenuByPlatformScope(nodes, 'coupang', []))).toEqual(['/b']);
    // Here the node says 'momo' but the backend's entry says 'common'; the entry wins, so '/a'
    // shows for Coupang.
    expect(
      shape(filterMenuByPlatformScope(nodes, 'coupang', [item('a', '/a', { platformScope: 'common' })])),
    ).toEqual(['/a', '/b']);
  });
});

describe('selected and open keys', () => {
  // '/momo' is a leaf inside the directory 'momo' and also a prefix of its sibling's path, so the
  // longest-key rule has something to decide.
  const items: MenuItemLike[] = [
    { key: '/home' },
    {
      key: 'momo',
      children: [
        { key: '/momo' },
        { key: '/momo/products' },
        { key: 'deep', children: [{ key: '/momo/tasks' }] },
      ],
    },
  ];

  // '/homepage' starts with '/home', but no "/" follows, so nothing is selected.
  it.each([
    ['/momo/products/123', '/momo/products'], // the longest key wins
    ['/momo/products', '/momo/products'],
    ['/momo/productsX', '/momo'], // a key followed by something other than "/" does not match
    ['/homepage', ''],
    ['/elsewhere', ''],
  ])('%s selects %j', (path, expected) => {
    expect(selectedMenuKey(items, path)).toBe(expected);
  });

  it('lists directories depth first and the ancestors of an item', () => {
    expect(directoryKeys(items)).toEqual(['momo', 'deep']);
    expect(menuAncestorKeys(items, '/momo/tasks')).toEqual(['momo', 'deep']);
    expect(menuAncestorKeys(items, '/home')).toEqual([]);
    // An unknown key gives the same empty list as an entry at the top; callers cannot tell the two
    // apart.
    expect(menuAncestorKeys(items, '/missing')).toEqual([]);
  });
});
