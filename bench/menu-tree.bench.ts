// The sidebar's tree: buildMenuTree plus the platform filter over 500 backend menu entries (target < 5 ms).
import { buildMenuTree, filterMenuByPlatformScope } from '../pages/shell/layout/menuTree';

/**
 * Builds a synthetic menu list once, then repeatedly turns it into a tree and filters it for one
 * platform. Both statistics sort a copy, so the recorded order survives and the early runs can be
 * cut off by position. The target is only printed next to the figures, not checked.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/**
 * Directories 20 to 39 hang under 0 to 19, giving two directory levels. As 20 and 40 are multiples
 * of the five scopes, each entry has its parent's scope: entry 47 sits under dir.7, and both are
 * momo.
 */
function entries(count: number) {
  const scopes = ['common', 'coupang', 'momo', 'manomano', 'shopee'];
  const list: Record<string, unknown>[] = [];
  const directories = 40;
  for (let d = 0; d < directories; d++) {
    list.push({
      menuCode: `dir.${d}`,
      menuName: `目录 ${d}`,
      menuType: 'directory',
      parentCode: d >= 20 ? `dir.${d - 20}` : '',
      platformScope: scopes[d % scopes.length],
      sortOrder: d % 7,
    });
  }
  for (let i = list.length; i < count; i++) {
    const snake = i % 3 === 0;
    const record: Record<string, unknown> = snake
      ? {
          menu_code: `menu.${i}`,
          route_path: `/area/${i}`,
          parent_code: `dir.${i % directories}`,
          sort_order: i % 11,
        }
      : {
          menuCode: `menu.${i}`,
          routePath: `/area/${i}`,
          parentCode: `dir.${i % directories}`,
          sortOrder: i % 11,
        };
    // The key has to follow the record's own style, so every third entry is snake_case throughout
    // and the tree builder meets both spellings.
    record[snake ? 'platform_scope' : 'platformScope'] = scopes[i % scopes.length];
    if (i % 25 === 0) record[snake ? 'menu_type' : 'menuType'] = 'button';
    list.push(record);
  }
  return list;
}

export default async function run() {
  const configs = entries(500);
  const times: number[] = [];
  let shown = 0;
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    const tree = filterMenuByPlatformScope(buildMenuTree(configs), 'momo', configs);
    times.push(performance.now() - start);
    shown = tree.length;
  }
  // Dropping the first 20 runs leaves 280 after warm-up; the median is then sorted index 140 and
  // p95 index 266.
  const warm = times.slice(20);
  console.log(
    `buildMenuTree + filterMenuByPlatformScope of ${configs.length} entries: median ${median(warm).toFixed(3)} ms, p95 ${p95(warm).toFixed(3)} ms (${shown} top-level nodes for momo; target < 5 ms)`,
  );
}
