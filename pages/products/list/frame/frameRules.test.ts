/*
 * Checks the frame's rules as plain functions, with no component rendered: sidebar pager and
 * pinned row, status bars, table width, row failure and actions menu. Small builders supply the
 * input: numbered categories wrapped in a stats page for the sidebar, and records spread over an
 * empty job or a base task for the bars. Menu items are flattened to strings so that order and
 * disabled state are compared together. In the tabled cases the inputs come first in each row and
 * the expected results last. No case depends on another having run before it.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategoryStats, type CategoryStatsPage } from '../../state/queries';
import { emptySkuMainImageJob, type CategoryStatsEntry } from '../../state/workspaceStore';
import { category } from '../../testing/workspaceKit';
import { runningUploadBanner, skuMainImageBanner, storeSyncBanner } from './bannerRules';
import { productActionsMenuItems } from './ProductActionsMenu';
import { pinnedCategoryRow, showsSidebarPager } from './sidebarRules';
import { rowFailureMessage, tableScrollWidth } from './tableRules';

/**
 * Ids, names and counts follow the index: categories(3) holds C0, C1 and C2 with counts 0, 1 and
 * 2. That is why C1 below is on the page and C30 is not.
 */
const categories = (n: number): CategoryStatsEntry[] =>
  Array.from({ length: n }, (_, i) => category(`C${i}`, `类目${i}`, i));
/**
 * The total defaults to the list's length; passing a larger one imitates a single page of a longer
 * list, such as 20 entries of 45.
 */
const stats = (list: CategoryStatsEntry[], categoryTotal = list.length): CategoryStatsPage => ({
  ...emptyCategoryStats(1),
  list,
  category_total: categoryTotal,
});

describe('the sidebar', () => {
  // The pager goes by the larger of entries and total and needs more than one page: 20 of 20 hides
  // it, 21 shows it, and 20 of 45 shows it because the total counts. A collapsed list hides it
  // even at 21.
  it.each([
    [20, 20, true, false],
    [21, 21, true, true],
    [20, 45, true, true],
    [21, 21, false, false],
    [0, 0, true, false],
  ])('%i entries of %i categories, expanded %s: pager %s', (entries, total, expanded, shows) => {
    expect(showsSidebarPager(stats(categories(entries), total), expanded)).toBe(shows);
  });

  it('pins the chosen category only while the page in view does not hold it', () => {
    const chosen = category('C30', '保温杯', 7);
    // 'all' ends the search before the list or the chosen record is looked at, so the record
    // passed here has no effect.
    expect(pinnedCategoryRow('all', categories(3), chosen)).toBeNull();
    expect(pinnedCategoryRow('C1', categories(3), category('C1', '类目1', 1))).toBeNull();
    // With a path present the hover text differs from the name, and the numeric count 7 comes back
    // as the string '7'.
    expect(pinnedCategoryRow('C30', categories(3), { ...chosen, category_path: '居家 > 保温杯' })).toEqual({
      id: 'C30',
      name: '保温杯',
      hover: '居家 > 保温杯',
      count: '7',
    });
    // a choice made elsewhere (a restored list) has no record: its id and "-" stand in
    expect(pinnedCategoryRow('C30', categories(3), null)).toEqual({
      id: 'C30',
      name: 'C30',
      hover: 'C30',
      count: '-',
    });
  });
});

describe('the status bars', () => {
  it('shows the running upload while its progress is closed, with stand-ins for what the record lacks', () => {
    expect(runningUploadBanner({ taskId: 't1', storeLabel: '旗舰店', total: 12 }, false)).toEqual({
      kind: 'info',
      message: '有一个上传任务仍在运行：旗舰店',
      description: '任务ID t1，共 12 个商品。',
    });
    // A record without a task id or total still gets a bar, with '-' and 0 in their places; the
    // store id stands in for the missing label in the next check.
    expect(runningUploadBanner({ storeId: '101' }, false)?.description).toBe('任务ID -，共 0 个商品。');
    expect(runningUploadBanner({ storeId: '101' }, false)?.message).toBe('有一个上传任务仍在运行：101');
    expect(runningUploadBanner({}, false)?.message).toBe('有一个上传任务仍在运行：-');
    expect(runningUploadBanner({ taskId: 't1' }, true)).toBeNull();
    expect(runningUploadBanner(null, false)).toBeNull();
  });

  // Each row holds the status, extra task fields, then the expected kind, resume text and
  // cancellable flag. The two failed rows show that the status alone does not settle the resume
  // text: the one halted at 4 of 10 offers 重新开始, the one that got through 2 of 2 offers nothing.
  it.each([
    ['paused', {}, 'info', '恢复', true],
    ['failed', { halted_by_error: true, total: 10, processed: 4 }, 'error', '重新开始', false],
    ['failed', { seller_product_ids: ['1', '2'], total: 2, processed: 2 }, 'error', null, false],
    ['completed', { total: 3, processed: 3 }, 'success', null, false],
    ['running', { percent: 40 }, 'info', null, true],
  ])('a store sync %s %j: kind %s, resume %s, cancel %s', (status, extra, kind, resume, cancel) => {
    const banner = storeSyncBanner({ task_id: 'sync-1', status, ...extra }, false);
    // toMatchObject compares just these three fields, so the banner's wording can change without
    // failing this table.
    expect(banner).toMatchObject({ kind, resumeText: resume, cancellable: cancel });
  });

  it('counts a store sync in its words, 0 for what is missing, and hides it when cancelled or in view', () => {
    const task = {
      task_id: 's',
      status: 'paused',
      processed: 5,
      total: 9,
      success: 4,
      failed: 1,
      skipped_duplicate: 2,
    };
    // The task has no count for products without a usable SKU, hence the closing 0.
    expect(storeSyncBanner(task, false)?.description).toBe(
      '已处理 5/9，成功 4，失败 1，跳过重复 2，无可用 SKU 0',
    );
    expect(storeSyncBanner(task, false)?.message).toMatch(/^同步到商品管理：/);
    expect(storeSyncBanner({ ...task, status: 'cancelled' }, false)).toBeNull();
    expect(storeSyncBanner(task, true)).toBeNull();
  });

  it('shows the SKU main-image job only while it runs with its dialog closed, warning after a failure', () => {
    // Spreading over the empty job leaves skipped at its starting value, which the description
    // prints as 跳过 0.
    const job = { ...emptySkuMainImageJob(), current: 3, total: 8, success: 2, failed: 1 };
    expect(skuMainImageBanner(true, job, false)).toEqual({
      kind: 'warning',
      message: 'SKU 主图变高清任务正在后台运行',
      description: '已处理 3/8，成功 2，失败 1，跳过 0',
    });
    expect(skuMainImageBanner(true, { ...job, failed: 0 }, false)?.kind).toBe('info');
    expect(skuMainImageBanner(true, job, true)).toBeNull();
    expect(skuMainImageBanner(false, job, false)).toBeNull();
  });
});

describe('the product table', () => {
  it('scrolls sideways over the widths (160 for a column without) plus 48, at least 1160', () => {
    // 72 + 400 + 90 + 48 is 610, so the floor of 1160 applies.
    expect(tableScrollWidth([{ width: 72 }, { width: 400 }, { width: 90 }])).toBe(1160);
    // The widths are written out rather than taken from PRODUCT_COLUMN_WIDTHS, so this checks the
    // sum and not the table's current layout.
    expect(tableScrollWidth([72, 400, 90, 110, 160, 220, 240].map((width) => ({ width })))).toBe(1292 + 48);
    // A width given as a string counts like a missing one: '20%' adds 160, for 1368 in all.
    expect(tableScrollWidth([{ width: 1000 }, {}, { width: '20%' }])).toBe(1000 + 160 + 160 + 48);
  });

  // Covers the three field names a message can come under and the status in mixed case. The last
  // row keeps an old message on a product that is no longer failed, which has to give ''.
  it.each([
    [{ status: 'FAILED', errorMsg: '图片过大' }, '图片过大'],
    [{ status: 'failed', error_msg: '第一行\n第二行' }, '第一行\n第二行'],
    [{ status: 'Failed', error_message: '類目已停用' }, '類目已停用'],
    [{ status: 'failed' }, ''],
    [{ status: 'ready', errorMsg: '旧的失败' }, ''],
  ])('the failure of %j is %j', (row, message) => expect(rowFailureMessage(row)).toBe(message));
});

describe('the product actions menu', () => {
  const all = {
    syncStoreProducts: () => {},
    shareProducts: () => {},
    importShare: () => {},
    regenerateTitles: () => {},
    replaceTitles: () => {},
    appendTitles: () => {},
  };
  // Writes a divider as '—' and any other item as its key, with ' (off)' added when disabled. The
  // type checks are there because antd's item type is a union that includes null and dividers.
  const view = (items: ReturnType<typeof productActionsMenuItems>) =>
    items.map((item) =>
      item && 'type' in item && item.type === 'divider'
        ? '—'
        : `${String(item?.key)}${item && 'disabled' in item && item.disabled ? ' (off)' : ''}`,
    );

  it('keeps its order and turns off the tools of ticked products while none is ticked', () => {
    expect(view(productActionsMenuItems(all, 0, {}))).toEqual([
      'sync-store-products',
      '—',
      'share-products (off)',
      'import-share',
      '—',
      'regenerate-title (off)',
      'replace-title (off)',
      'append-title (off)',
    ]);
  });

  it('turns off a title tool while it runs', () => {
    // slice(5) drops the sync item, the share and import items and both dividers, leaving the
    // three title tools. With 2 products ticked, only the one that is running is off.
    expect(view(productActionsMenuItems(all, 2, { replacing: true })).slice(5)).toEqual([
      'regenerate-title',
      'replace-title (off)',
      'append-title',
    ]);
  });
});
