/**
 * The sidebar's rules: the tree built from the backend's menu entries, the platform filter, and the
 * selected and open keys. Plain functions over plain data.
 */

export interface MenuTreeNode {
  /** A directory's code, a menu entry's route path. */
  key: string;
  /**
   * The entry's menu code, also where the key is a route. The platform filter finds the backend's
   * entry through it.
   */
  permission: string;
  /**
   * The code, not the key, of the directory above; empty when the entry names none.
   */
  parentCode: string;
  iconKey: string;
  /**
   * Trimmed but in its original letter case, since the filter lowers it when comparing. Only a
   * missing field becomes 'common'; an empty text stays empty.
   */
  platformScope: string;
  sortOrder: number;
  label: string;
  /** Directories only. */
  children?: MenuTreeNode[];
}

/** What the sidebar draws: a node without its bookkeeping fields. */
export interface MenuItemLike {
  key: string;
  children?: MenuItemLike[];
}

type Entry = Record<string, unknown>;

/**
 * Arrays are also of type 'object', so they are ruled out by name.
 */
const isEntry = (value: unknown): value is Entry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A field under its camelCase name, else under its snake_case twin; undefined when neither holds a value. */
function field(entry: Entry, camel: string, snake: string): unknown {
  const value = entry[camel];
  // Only null and undefined fall through to the twin: an empty string or 0 under the camelCase
  // name counts as a value and hides the twin.
  if (value !== undefined && value !== null) return value;
  const twin = entry[snake];
  return twin !== undefined && twin !== null ? twin : undefined;
}

const textField = (entry: Entry, camel: string, snake: string): string => {
  const value = field(entry, camel, snake);
  return value === undefined ? '' : String(value).trim();
};

function sortOrderOf(entry: Entry): number {
  const value = field(entry, 'sortOrder', 'sort_order');
  // Numeric text is accepted, so '2' sorts as 2. A missing or blank value gives 0, and so does
  // anything that is not a finite number, such as 'x'.
  const n = value === undefined || (typeof value === 'string' && value.trim() === '') ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const isDirectory = (node: MenuTreeNode) => node.children !== undefined;

/**
 * Works on copies, so the nodes passed in keep their own lists. Children are pruned before their
 * directory is judged: with 'outer' holding only an empty 'inner', 'inner' goes first, which
 * leaves 'outer' empty and removes it too.
 */
function sortAndPrune(nodes: MenuTreeNode[]): MenuTreeNode[] {
  // The sort is stable, so equal orders keep the backend's sequence: orders 1, 0, 1 for c, a, b
  // give a, c, b.
  const sorted = [...nodes].sort((a, b) => a.sortOrder - b.sortOrder);
  const kept: MenuTreeNode[] = [];
  for (const node of sorted) {
    if (!isDirectory(node)) {
      kept.push(node);
      continue;
    }
    const children = sortAndPrune(node.children!);
    if (children.length > 0) kept.push({ ...node, children });
  }
  return kept;
}

/**
 * Works in two passes: the first makes the nodes and indexes them by code, the second links them.
 * A child may therefore come before its parent in the list. Anything but an array gives an empty
 * menu.
 */
export function buildMenuTree(menuConfigs: unknown): MenuTreeNode[] {
  if (!Array.isArray(menuConfigs)) return [];
  const nodes: MenuTreeNode[] = [];
  const index = new Map<string, MenuTreeNode>();
  for (const entry of menuConfigs) {
    if (!isEntry(entry)) continue;
    const type = textField(entry, 'menuType', 'menu_type') || 'menu';
    if (type === 'button') continue;
    const code = textField(entry, 'menuCode', 'menu_code');
    const route = textField(entry, 'routePath', 'route_path');
    const directory = type === 'directory';
    // A directory needs only a code; other entries also need a route, since it becomes their key
    // and the path to navigate to.
    if (!code || (!directory && !route)) continue;
    const scope = field(entry, 'platformScope', 'platform_scope');
    const node: MenuTreeNode = {
      key: directory ? code : route,
      permission: code,
      parentCode: textField(entry, 'parentCode', 'parent_code'),
      iconKey: textField(entry, 'iconKey', 'icon_key'),
      platformScope: scope === undefined ? 'common' : String(scope).trim(),
      sortOrder: sortOrderOf(entry),
      label: textField(entry, 'menuName', 'menu_name') || code,
    };
    if (directory) node.children = [];
    nodes.push(node);
    // A repeated code replaces the earlier node in the index, while both remain in the node list.
    // Children then go to the later one.
    index.set(code, node);
  }
  const top: MenuTreeNode[] = [];
  for (const node of nodes) {
    const parent = node.parentCode ? index.get(node.parentCode) : undefined;
    // Only another directory can take children. An entry whose parent is unknown, is a plain menu
    // or is itself goes to the top instead of getting lost.
    if (parent && parent !== node && isDirectory(parent)) parent.children!.push(node);
    else top.push(node);
  }
  return sortAndPrune(top);
}

/**
 * Keeps the entries that are common or match the platform, ignoring case. The input tree is not
 * changed: kept directories are copied with their filtered children.
 */
export function filterMenuByPlatformScope(
  tree: MenuTreeNode[],
  platform: string,
  menuConfigs: unknown,
): MenuTreeNode[] {
  const wanted = String(platform ?? '')
    .trim()
    .toLowerCase();
  const index = new Map<string, Entry>();
  if (Array.isArray(menuConfigs)) {
    for (const entry of menuConfigs) {
      if (!isEntry(entry)) continue;
      const code = textField(entry, 'menuCode', 'menu_code');
      // As in the tree builder, the last entry with a code wins.
      if (code) index.set(code, entry);
    }
  }
  const scopeOf = (node: MenuTreeNode): string => {
    const entry = index.get(node.permission);
    const given = entry ? field(entry, 'platformScope', 'platform_scope') : undefined;
    // The node's own scope counts only when the entry is absent or has no scope field; an empty
    // scope in the entry is used as given.
    const scope = given !== undefined ? String(given) : (node.platformScope ?? 'common');
    return scope.trim().toLowerCase();
  };
  const walk = (nodes: MenuTreeNode[]): MenuTreeNode[] => {
    const out: MenuTreeNode[] = [];
    for (const node of nodes) {
      // Children are filtered before their directory, so those that pass are ready to move up if
      // the directory goes. For 'momo', the Coupang directory drops out and its common '/stores'
      // takes its place in the order.
      const children = node.children ? walk(node.children) : undefined;
      const scope = scopeOf(node);
      if (scope !== 'common' && scope !== wanted) {
        if (children) out.push(...children);
        continue;
      }
      // A directory that passes but has no children left is dropped as well.
      if (!children) out.push(node);
      else if (children.length > 0) out.push({ ...node, children });
    }
    return out;
  };
  return walk(Array.isArray(tree) ? tree : []);
}

/**
 * A directory with an empty list counts as a leaf here, unlike in the two functions below, which
 * go by the list's presence alone.
 */
const hasChildren = (item: MenuItemLike) => Array.isArray(item.children) && item.children.length > 0;

/** The longest leaf key that is the path or is followed in it by "/"; "" when none. */
export function selectedMenuKey(items: MenuItemLike[], path: string): string {
  // Grows during the walk. The strict length comparison means that the first of two equally long
  // matches stays; a directory with children is searched but never selected itself.
  let best = '';
  const walk = (list: MenuItemLike[]) => {
    for (const item of list) {
      if (hasChildren(item)) walk(item.children!);
      else if (
        item.key &&
        (path === item.key || path.startsWith(`${item.key}/`)) &&
        item.key.length > best.length
      )
        best = item.key;
    }
  };
  walk(items);
  return best;
}

/**
 * A directory comes before those nested in it, so the order follows the menu from top to bottom.
 */
export function directoryKeys(items: MenuItemLike[]): string[] {
  const keys: string[] = [];
  const walk = (list: MenuItemLike[]) => {
    for (const item of list) {
      if (!Array.isArray(item.children)) continue;
      keys.push(item.key);
      walk(item.children);
    }
  };
  walk(items);
  return keys;
}

/** The directories from the top down to the item with the key; empty at the top or when not found. */
export function menuAncestorKeys(items: MenuItemLike[], key: string): string[] {
  // Null means not found in this branch and lets the search go on, while an empty trail means
  // found at the top. Each level gets a new array, so a failed branch leaves nothing behind in the
  // trail of its siblings.
  const walk = (list: MenuItemLike[], trail: string[]): string[] | null => {
    for (const item of list) {
      if (item.key === key) return trail;
      if (Array.isArray(item.children)) {
        const found = walk(item.children, [...trail, item.key]);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(items, []) ?? [];
}
