/*
 * Runs table-driven checks on the batch upload's pure rules, with no page, store or bridge set up:
 * plain records go in and the returned values are compared. Task records pass through the progress
 * view, and the banner is built from that view rather than from the task. Store and precheck
 * records pass through the dialog's value and text rules. The task factory and the one-store list
 * are shared by the progress cases, so changing their defaults shifts several expectations at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { momoUploadOverridesFromStore } from '../model/listHelpers';
import { heldAfterEvent, momoUploadBanner, momoUploadProgressView, standByTask } from './progressRules';
import { precheckIssueEntries, shownUploadValues, storeDefaultsNote, storeOptions } from './uploadRules';
import type { MomoUploadTask } from '../../../../shared/contract';

/**
 * The base task carries neither counts nor items, which the cases on missing counts and on "no
 * item yet" rely on. The extras are spread last, so a case can also override a default, as with
 * `store_id: null`.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  store_id: 3,
  status: 'running',
  ...extra,
});
/**
 * Matches the base task's store 3, so its name is shown; a task of store 9 finds nothing here and
 * reads "店铺 9".
 */
const stores = [{ id: 3, store_id: 3, name: '台北旗艦店' }];

describe('the progress view of the held task', () => {
  // The percent is completed over total: 1 of 4 gives 25, 2 of 3 gives 66.67 and rounds to 67, and
  // 5 of 2 would be 250 but stops at 100. A total of 0 must come out as 0 rather than as the NaN
  // of a division by zero.
  it.each([
    ['total from total_count', task({ total_count: 4, completed_count: 1 }), { total: 4, percent: 25 }],
    [
      'total from the items without total_count',
      task({ items: [{}, {}], completed_count: 1 }),
      { total: 2, percent: 50 },
    ],
    ['percent rounded', task({ total_count: 3, completed_count: 2 }), { percent: 67 }],
    ['percent capped at 100', task({ total_count: 2, completed_count: 5 }), { percent: 100 }],
    ['total 0 gives 0 %', task({ total_count: 0 }), { total: 0, percent: 0 }],
    ['negative and missing counts as 0', task({ failed_count: -2 }), { failed: 0, success: 0, unknown: 0 }],
  ])('%s', (_name, given, expected) => {
    // A partial match: each row names only the fields it is about, and the rest of the view may
    // differ.
    expect(momoUploadProgressView(given, stores)).toMatchObject(expected);
  });

  // In the first row, A at `draft_created` already counts as final, so B is the item described and
  // C, though also open, is not. An empty step falls back to the item's status, here in capitals
  // and still given its text.
  it.each([
    [
      'the first item not final, with its title',
      task({
        items: [
          { status: 'draft_created', step: 'draft_created', title: 'A' },
          { status: 'processing_images', step: 'processing_images', title: 'B' },
          { status: 'creating_draft', step: 'creating_draft', title: 'C' },
        ],
      }),
      '处理并上传图片：B',
    ],
    [
      'an item without title or step: its status',
      task({ items: [{ status: 'QUEUED', step: '' }] }),
      '等待处理',
    ],
    ['a step not known', task({ items: [{ status: 'ready', step: 'mystery' }] }), '处理中'],
    ['running with no item', task(), '等待任务开始'],
    [
      'finished',
      task({ status: 'done', items: [{ status: 'published', step: 'published' }] }),
      '本批商品处理完成',
    ],
  ])('step text: %s', (_name, given, stepText) => {
    expect(momoUploadProgressView(given, stores).stepText).toBe(stepText);
  });

  // A known store gives its name, an unknown one its id, and no store id at all a dash.
  it.each([
    [task(), '台北旗艦店'],
    [task({ store_id: 9 }), '店铺 9'],
    [task({ store_id: null }), '-'],
  ])('store name of %o', (given, storeName) => {
    expect(momoUploadProgressView(given, stores).storeName).toBe(storeName);
  });

  // Two items completed and one succeeded leave one cancelled. It must not be derived as a
  // failure: `failed` stays at the reported 0, which also keeps the tone at success.
  it('a cancelled task is finished; its cancelled items count as completed, not failed', () => {
    const view = momoUploadProgressView(
      task({ status: 'cancelled', total_count: 2, completed_count: 2, success_count: 1, failed_count: 0 }),
      stores,
    );
    expect(view).toMatchObject({ running: false, finished: true, tone: 'success', failed: 0 });
    expect(momoUploadBanner(view)).toEqual({
      tone: 'success',
      title: 'momo 上架任务已完成：台北旗艦店',
      description: '已完成 2/2，成功 1，失败 0，待核实 0。',
    });
  });

  // A queued task gets the same banner as a running one. Once finished, a single failed or
  // unverified item is enough to turn the tone from success to warning.
  it.each([
    [task(), 'info', 'momo 上架任务仍在运行：台北旗艦店'],
    [task({ status: 'queued' }), 'info', 'momo 上架任务仍在运行：台北旗艦店'],
    [task({ status: 'done', failed_count: 1 }), 'warning', 'momo 上架任务已完成：台北旗艦店'],
    [task({ status: 'done', unknown_count: 1 }), 'warning', 'momo 上架任务已完成：台北旗艦店'],
  ])('banner of %o', (given, tone, title) => {
    expect(momoUploadBanner(momoUploadProgressView(given, stores))).toMatchObject({ tone, title });
  });

  // The stand-by task is built from an id, a store id as text and a total alone, and has to pass
  // through the same view as a reported one, with the waiting text since no item is under way.
  it('the stand-by task shows 0 of the total, running', () => {
    const view = momoUploadProgressView(standByTask('t9', '3', 2), stores);
    expect(view).toMatchObject({ running: true, total: 2, completed: 0, stepText: '等待任务开始' });
  });
});

describe('the task a progress event leaves held', () => {
  // The cast is needed because the factory builds only the few fields these rules look at.
  const held = task() as unknown as MomoUploadTask;
  const other = { id: 't2', status: 'running' };
  const same = { id: 't1', status: 'done' };
  const noId = { status: 'done' };
  it.each([
    ['another task while one is held: the held one stays', held, other, held],
    ['the same task: the event replaces it', held, same, same],
    ['none held: the event is taken up', null, other, other],
    ['an event without id: taken', held, noId, noId],
  ])('%s', (_name, before, event, after) => {
    // `toBe` checks identity, not equal content: `followMomoUploadEvent` writes to the store only
    // when the result is a different object from the held task, so a copy of the held one would
    // cause a needless update.
    expect(heldAfterEvent(before, event)).toBe(after);
  });
});

describe('what a start sends', () => {
  it.each([
    [
      'an outer box with a third party',
      {},
      {
        volume: undefined,
        real_logistics_no: undefined,
        warranty_days: undefined,
        length: 200,
        outplace_seq: '',
      },
    ],
    [
      'volume levels with home delivery and a warranty',
      {
        default_volume_type: 'volumeSpacing',
        default_volume: '90',
        logistics_methods: ['generalHomeDelivery'],
        warranty_enabled: true,
        warranty_days: 7,
      },
      { length: undefined, outplace_seq: undefined, volume: '90', real_logistics_no: '', warranty_days: 7 },
    ],
  ])('%s: the shown fields only', (_name, store, expected) => {
    // The values take the same two steps as a start: the store's defaults become form values, then
    // the fields that do not apply to the choices are removed. With an empty store the warranty is
    // not enabled, so `warranty_days` goes.
    const sent = shownUploadValues({ ...momoUploadOverridesFromStore(store) });
    // An expected `undefined` means the key must be absent altogether. An expected empty string,
    // as for `outplace_seq`, means the field is shown and is sent even though nothing is filled
    // in.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(sent).not.toHaveProperty(key);
      else expect(sent[key]).toEqual(value);
    }
    // These two fields depend on neither the volume type nor the warranty, so both cases must send
    // them.
    expect(sent).toHaveProperty('free_shipping');
    expect(sent).toHaveProperty('weight');
  });
});

describe('the dialog texts', () => {
  // The second store has no `store_id`, so its `id` 4 becomes the value "4", matches the default
  // and gets the mark.
  it('lists stores by name, else by id, marking the default', () => {
    expect(storeOptions([{ id: 3, store_id: 3, name: '台北店' }, { id: 4 }], '4')).toEqual([
      { value: '3', label: '台北店' },
      { value: '4', label: '店铺 4（默认）' },
    ]);
    expect(storeDefaultsNote({ name: '台北店' })).toBe('以下内容取自“台北店”的店铺默认值，仅对本批商品生效');
    expect(storeDefaultsNote({})).toBe('以下内容取自“-”的店铺默认值，仅对本批商品生效');
  });

  // Whether a product is blocked comes from its `ok` flag, not from the level of its issues.
  // Product 1 has no issues and drops out; product 2 has no title, so its heading uses the id.
  it('lists only results with issues, blocked ones marked, each issue by its level', () => {
    const entries = precheckIssueEntries({
      results: [
        { product_id: 1, ok: true, issues: [] },
        { product_id: 2, ok: false, issues: [{ level: 'error', message: '缺少类目' }] },
        { product_id: 3, ok: true, title: '水杯', issues: [{ level: 'warning', message: '标题过长' }] },
      ],
    });
    // The key is left out of the comparison. It joins the product id with the position in the
    // answer, "2:1" and "3:2" here, so the same product listed twice still gets distinct keys.
    expect(entries.map(({ heading, blocked, issues }) => ({ heading, blocked, issues }))).toEqual([
      { heading: '商品 2', blocked: true, issues: [{ level: 'error', message: '缺少类目' }] },
      { heading: '水杯', blocked: false, issues: [{ level: 'warning', message: '标题过长' }] },
    ]);
  });
});
