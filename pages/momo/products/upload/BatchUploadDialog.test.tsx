/*
 * Renders the whole momo products page with fake bridge handlers and drives the batch upload
 * dialog as a seller would, through clicks and typing. The helper opened brings the page to the
 * point where products 1 and 2 are ticked, the dialog is open and its first precheck has been
 * answered; tests then edit, switch store, start or cancel, and compare the recorded calls with
 * what is on screen. Timeouts are faked so that the precheck's pause can be stepped exactly, which
 * means each wait has to go through settle or later to let answers and renders land.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { MomoPrecheckResult } from '../../../../shared/contract';
import { deferred } from '../../../testing/deferred';
import { MOMO_PAGE_SEAMS } from '../page/MomoProducts';
import { momoListHandlers, momoRow } from '../testing/momoKit';
import { renderMomoProducts } from '../testing/renderMomoProducts';

beforeEach(() => {
  // Just the timeout pair is faked. Intervals, the date and microtasks stay real, so the polling
  // of findBy and waitFor, which relies on intervals, keeps working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first so that timeouts set under the fake clock are cleared under it too.
  cleanup();
  vi.useRealTimers();
});

/** Lets the fake core's answers and their renders land without letting a timer run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the fake clock inside act, so state changes set off by timers and by the answers they lead
 * to are rendered before the next assertion.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const rows = [momoRow(1, { title_tw: '保溫杯' }), momoRow(2, { title_tw: '收納盒' })];
/**
 * A store with a full set of defaults. The fixtures are snake_case as the bridge answers, while
 * the precheck test expects camelCase in the request. default_volume 90 appears in the dialog as
 * the ≤S90 choice, and real_logistics_no 301 matches the single freight option below.
 */
const configured = {
  id: 3,
  store_id: 3,
  name: '台北旗艦店',
  is_default: true,
  default_volume_type: 'volumeSpacing',
  default_volume: '90',
  default_weight: 1.5,
  logistics_methods: ['generalHomeDelivery', 'thirdParty'],
  real_logistics_no: '301',
  outplace_seq: '001',
};
/**
 * Has none of the default fields, so choosing it shows what the dialog falls back to.
 */
const bare = { id: 4, store_id: 4, name: '' };

const passed = (n = 2): MomoPrecheckResult => ({
  total: n,
  passed: n,
  blocked: 0,
  warnings: 0,
  results: [],
});
/**
 * Product 2 has no title and just a warning among its issues, yet ok is false. It therefore covers
 * two cases: the fallback name 商品 2, and a product being blocked because of ok rather than the
 * level of its issues.
 */
const blocked: MomoPrecheckResult = {
  total: 2,
  passed: 0,
  blocked: 2,
  warnings: 0,
  results: [
    { product_id: 1, ok: false, title: '保溫杯', issues: [{ level: 'error', message: '缺少 momo 类目' }] },
    { product_id: 2, ok: false, issues: [{ level: 'warning', message: '标题过长' }] },
  ],
};

/**
 * Entries in extra are spread last, so a test replaces single answers and keeps the rest. By
 * default the precheck passes, which leaves the two start buttons enabled.
 */
function handlers(extra: FakeHandlers = {}): FakeHandlers {
  return {
    ...momoListHandlers(rows),
    'momo:listStores': () => [configured, bare] as never,
    'momo:listUploadTasks': () => [],
    'momo:getOutplaces': () => [
      { outplace_seq: '001', gu_name: '新北市', dong_name: '五股區', outplace_addr: '五工路 1 號' },
    ],
    'momo:getFreightOptions': () => [{ logistics_no: 301, freight: 60 }],
    'momo:precheck': () => passed(),
    ...extra,
  };
}

/** The page with products 1 and 2 ticked and the upload dialog opened. */
async function opened(extra: FakeHandlers = {}) {
  const page = renderMomoProducts({ handlers: handlers(extra), seams: MOMO_PAGE_SEAMS });
  await screen.findByDisplayValue('收納盒');
  // Waiting for the title field shows that the list has rendered; settling then lets the remaining
  // answers land, such as the store list that the upload button needs.
  await settle();
  page.workspace().store.setState({ checkedIds: [1, 2] });
  // user-event waits on a timeout between its steps. With timeouts faked it would hang unless it
  // is given a way to advance the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.click(within(tools()).getByRole('button', { name: '批量上架' }));
  const dialog = await dialogTitled('momo 批量上架 2 个商品');
  // Lets the precheck and the logistics options requested on opening be answered, so callers start
  // from a filled dialog.
  await settle();
  return { page, user, dialog: within(dialog) };
}

/** The dialog with this title (antd's test ids leave dialogs without their accessible names). */
async function dialogTitled(title: string): Promise<HTMLElement> {
  // Looks up the title text and climbs to the enclosing dialog element, failing with the title
  // when the text sits outside a dialog.
  const heading = await screen.findByText(title);
  const dialog = heading.closest<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error(`no dialog titled ${title}`);
  return dialog;
}

/**
 * A function rather than a constant, so the toolbar is looked up in the page rendered at that
 * moment.
 */
const tools = () => screen.getByRole('toolbar', { name: '商品操作' });
/**
 * Returns the text in the field, not a number, so assertions also cover the decimals shown, such
 * as 200.0.
 */
const numberIn = (dialog: ReturnType<typeof within>, label: string) =>
  (dialog.getByLabelText(label) as HTMLInputElement).value;
const buttonOf = (dialog: ReturnType<typeof within>, name: RegExp) => dialog.getByRole('button', { name });

describe('opening the batch upload', () => {
  it('warns without ticks and without a momo store, and opens nothing', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const page = renderMomoProducts({ handlers: handlers(), seams: MOMO_PAGE_SEAMS });
    await screen.findByDisplayValue('收納盒');
    await user.click(within(tools()).getByRole('button', { name: '批量上架' }));
    expect(await screen.findByText('请先勾选要上架的商品')).toBeTruthy();
    // The first page must go before the second is rendered, or the toolbar and title lookups would
    // find two matches.
    cleanup();

    const none = renderMomoProducts({
      handlers: handlers({ 'momo:listStores': () => [] }),
      seams: MOMO_PAGE_SEAMS,
    });
    await screen.findByDisplayValue('收納盒');
    none.workspace().store.setState({ checkedIds: [1] });
    await user.click(within(tools()).getByRole('button', { name: '批量上架' }));
    expect(await screen.findByText('请先在店铺管理中设置默认 momo 店铺')).toBeTruthy();
    // the page had no store, so it asked again
    expect(none.transport.callsOf('momo:listStores').length).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.transport.callsOf('momo:precheck')).toEqual([]);
  });

  it('fills the store’s defaults, loads its options and prechecks all fourteen values', async () => {
    const { page, dialog } = await opened();
    expect(dialog.getByText('以下内容取自“台北旗艦店”的店铺默认值，仅对本批商品生效')).toBeTruthy();
    expect(dialog.getByText('台北旗艦店（默认）')).toBeTruthy();
    expect(dialog.getByRole('radio', { name: '≤S90' })).toHaveProperty('checked', true);
    // With the volume choice taken from the store, the size fields are not shown, yet the precheck
    // below still carries 200 for each side.
    expect(dialog.queryByLabelText('长度')).toBeNull();
    expect(dialog.getByText('301 · NT$60')).toBeTruthy();
    expect(dialog.getByText('新北市五股區五工路 1 號')).toBeTruthy();
    expect(page.transport.callsOf('momo:getOutplaces')).toEqual([['3', false]]);
    // Takes the first recorded call apart. The store id travels as the string '3' although the
    // store record holds a number.
    const [[storeId, ids, values]] = page.transport.callsOf('momo:precheck');
    expect([storeId, ids]).toEqual(['3', [1, 2]]);
    // hidden fields are prechecked too (camelCase on the way, as every request)
    expect(values).toEqual({
      freeShipping: false,
      deliveryTemperature: 'normalTemperature',
      volumeType: 'volumeSpacing',
      length: 200,
      width: 200,
      height: 200,
      weight: 1.5,
      volume: '90',
      logisticsMethods: ['generalHomeDelivery', 'thirdParty'],
      realLogisticsNo: '301',
      outplaceSeq: '001',
      warrantyEnabled: false,
      warrantyDays: 0,
      warrantyNote: '',
    });
  });

  it('a store without defaults gives 200 × 200 × 200 cm, 25 kg, a third party only, and the outplace is required', async () => {
    const { page, user, dialog } = await opened();
    await user.click(dialog.getByRole('combobox', { name: '上架店铺' }));
    await user.click(await screen.findByTitle('店铺 4'));
    await settle();
    // From here the second store is chosen. The expected values are the dialog's own fallbacks,
    // and the decimals differ by field: one for the sizes, two for the weight.
    expect(dialog.getByText('以下内容取自“-”的店铺默认值，仅对本批商品生效')).toBeTruthy();
    expect(['长度', '宽度', '高度', '重量'].map((label) => numberIn(dialog, label))).toEqual([
      '200.0',
      '200.0',
      '200.0',
      '25.00',
    ]);
    expect(dialog.getByRole('checkbox', { name: '甲指（第三方）' })).toHaveProperty('checked', true);
    expect(dialog.getByRole('checkbox', { name: '自订物流' })).toHaveProperty('checked', false);
    // The own-logistics freight field depends on its checkbox, so with the third party alone
    // ticked it is absent rather than empty.
    expect(dialog.queryByLabelText('自订物流运费')).toBeNull();
    expect(dialog.getByRole('radio', { name: '外箱尺寸' })).toHaveProperty('checked', true);
    // the switch prechecked the new store at once, not after a pause
    expect(page.transport.callsOf('momo:precheck').map((call) => call[0])).toEqual(['3', '4']);
    expect(page.transport.callsOf('momo:getFreightOptions').map((call) => call[0])).toEqual(['3', '4']);

    // The precheck fake passes, so the button is enabled and it is the form's validation that
    // stops the start. The last assertion matters most: no batch may be requested while the
    // outplace is missing.
    await user.click(buttonOf(dialog, /提交暂存/));
    expect(await dialog.findByText('请选择出货地')).toBeTruthy();
    expect(await screen.findByText('momo 批量上架失败')).toBeTruthy();
    expect(page.transport.callsOf('momo:startUploadBatch')).toEqual([]);
  });
});

describe('the live precheck', () => {
  it('three edits 100 ms apart precheck once, 350 ms after the last', async () => {
    const { page, user, dialog } = await opened();
    // Opening the dialog has already prechecked once, so later counts are compared with this
    // baseline.
    const before = page.transport.callsOf('momo:precheck').length;
    const weight = dialog.getByLabelText('重量');
    for (const key of ['1', '2', '3']) {
      await user.type(weight, key);
      await later(100);
    }
    await later(149);
    expect(page.transport.callsOf('momo:precheck').length).toBe(before);
    await later(1);
    await waitFor(() => expect(page.transport.callsOf('momo:precheck').length).toBe(before + 1));
    await later(1000);
    const calls = page.transport.callsOf('momo:precheck');
    expect(calls.length).toBe(before + 1);
    // The field shows the default 1.5 as 1.50 and the keys are appended to that text, so typing 1,
    // 2 and 3 gives 1.50123. The single call carries the final value, not one of the steps in
    // between.
    expect(calls.at(-1)?.[2]).toMatchObject({ weight: 1.50123 });
  });

  it('closing the dialog drops a pending precheck', async () => {
    const { page, user, dialog } = await opened();
    const before = page.transport.callsOf('momo:precheck').length;
    // Toggling the switch schedules a precheck; cancelling before its pause is over has to cancel
    // it, so a full second later the count is still the baseline.
    await user.click(dialog.getByRole('switch', { name: '免运' }));
    // antd puts a space between the characters of a two-character Chinese button label, so the
    // pattern allows for one.
    await user.click(buttonOf(dialog, /取\s*消/));
    await later(1000);
    expect(page.transport.callsOf('momo:precheck').length).toBe(before);
    expect(screen.queryByText('momo 批量上架 2 个商品')).toBeNull();
  });

  it('an older answer that arrives after a newer precheck started is never shown', async () => {
    // The first precheck, on opening, passes at once. The second call gets answers[0] and the
    // third answers[1], because asked has already been raised when the index asked - 2 is
    // computed.
    const answers = [deferred<MomoPrecheckResult>(), deferred<MomoPrecheckResult>()];
    let asked = 0;
    const { user, dialog } = await opened({
      'momo:precheck': () => (asked++ === 0 ? passed() : answers[asked - 2].promise),
    });
    // the seller keeps typing in the weight while the spinner covers the form
    await user.click(dialog.getByLabelText('重量'));
    // Keys go to whatever has focus, so typing carries on without another click on a field that
    // the spinner may cover.
    await user.keyboard('1');
    await later(350);
    await user.keyboard('2');
    await later(350);
    expect(asked).toBe(3);
    // The newer request is answered first with a pass, then the older one with a block. If the
    // late answer were accepted, the blocked marks would appear and the start button would be
    // disabled.
    await act(async () => answers[1].resolve(passed()));
    await settle();
    await act(async () => answers[0].resolve(blocked));
    await settle();
    expect(dialog.queryByText('阻断')).toBeNull();
    expect(buttonOf(dialog, /提交暂存/).hasAttribute('disabled')).toBe(false);
  });

  it('every product blocked leaves both starts off and lists each with “阻断”', async () => {
    const { dialog } = await opened({ 'momo:precheck': () => blocked });
    expect(dialog.getByText('保溫杯')).toBeTruthy();
    expect(dialog.getByText('商品 2')).toBeTruthy();
    // Two marks for two products, although product 2 carries only a warning.
    expect(dialog.getAllByText('阻断')).toHaveLength(2);
    expect(dialog.getByText('缺少 momo 类目')).toBeTruthy();
    expect(buttonOf(dialog, /提交暂存/).hasAttribute('disabled')).toBe(true);
    expect(buttonOf(dialog, /直接上架/).hasAttribute('disabled')).toBe(true);
  });

  // The last column tells whether the start buttons end up disabled. Missing logistics options
  // leave them enabled, since the precheck passed; a failed precheck disables them, since there is
  // no passing answer to start from.
  it.each([
    [
      'the logistics options',
      { 'momo:getOutplaces': () => Promise.reject(new Error('')) },
      '读取该店铺物流资料失败',
      false,
    ],
    [
      'the precheck',
      { 'momo:precheck': () => Promise.reject(new Error('商品 2 不存在')) },
      '商品 2 不存在',
      true,
    ],
    [
      'the precheck, without a message',
      { 'momo:precheck': () => Promise.reject(new Error('')) },
      'momo 上架预检失败',
      true,
    ],
  ])('a failure of %s says so', async (_name, extra, text, startsOff) => {
    const { dialog } = await opened(extra as FakeHandlers);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(buttonOf(dialog, /提交暂存/).hasAttribute('disabled')).toBe(startsOff);
  });
});

describe('starting the upload', () => {
  it('sends the shown fields; a task it cannot read back shows as 0 of its total, and the ticks clear', async () => {
    const { page, user, dialog } = await opened({
      'momo:startUploadBatch': () => ({ started: true, task_id: 't-new', total: 2, precheck: passed() }),
      'momo:getUploadTask': () => null,
    });
    // Counted just before the start, so the check further down proves that starting reloads the
    // product list once.
    const reads = page.transport.callsOf('momoProducts:getAll').length;
    await user.click(buttonOf(dialog, /直接上架/));
    expect(await screen.findByText('momo 上架已开始，共 2 个商品')).toBeTruthy();
    const [[storeId, ids, mode, values]] = page.transport.callsOf('momo:startUploadBatch');
    expect([storeId, ids, mode]).toEqual(['3', [1, 2], 'publish']);
    // Nine of the fourteen prechecked values are sent. Length, width, height, warrantyDays and
    // warrantyNote are missing because their fields are not on screen for this store's defaults.
    expect(Object.keys(values ?? {}).sort()).toEqual(
      [
        'deliveryTemperature',
        'freeShipping',
        'logisticsMethods',
        'outplaceSeq',
        'realLogisticsNo',
        'volume',
        'volumeType',
        'warrantyEnabled',
        'weight',
      ].sort(),
    );
    const progress = within(await dialogTitled('momo 上架进度'));
    expect(progress.getByText('正在上传 momo')).toBeTruthy();
    // The task read answers null, so the 2 comes from the total in the start's own answer.
    expect(progress.getByText('0/2')).toBeTruthy();
    expect(progress.getByText('台北旗艦店 · 等待任务开始')).toBeTruthy();
    expect(screen.queryByText(/momo 批量上架/)).toBeNull();
    expect(page.workspace().store.getState().checkedIds).toEqual([]);
    await waitFor(() => expect(page.transport.callsOf('momoProducts:getAll').length).toBe(reads + 1));
    expect(within(tools()).getByRole('button', { name: '查看进度' })).toBeTruthy();
  });

  it('nothing passing keeps the dialog open with the fresh precheck’s issues', async () => {
    const { page, user, dialog } = await opened({
      'momo:startUploadBatch': () => ({ started: false, precheck: blocked }),
    });
    // The precheck on opening passed, so the button can be clicked; the block comes with the
    // start's answer and replaces the earlier result in the dialog.
    await user.click(buttonOf(dialog, /提交暂存/));
    expect(await screen.findByText('没有通过预检的商品')).toBeTruthy();
    expect(dialog.getAllByText('阻断')).toHaveLength(2);
    // The third argument is the mode: this button sends draft, the other one publish.
    expect(page.transport.callsOf('momo:startUploadBatch')[0][2]).toBe('draft');
    expect(screen.getByText('momo 批量上架 2 个商品')).toBeTruthy();
  });

  it('shows the service’s refusal unchanged and keeps the dialog', async () => {
    const { user, dialog } = await opened({
      'momo:startUploadBatch': () => Promise.reject(new Error('今日上架额度不足，剩余 1 个')),
    });
    await user.click(buttonOf(dialog, /提交暂存/));
    expect(await screen.findByText('今日上架额度不足，剩余 1 个')).toBeTruthy();
    // A refused start keeps the passing precheck, so the seller can try again without changing
    // anything.
    expect(buttonOf(dialog, /提交暂存/).hasAttribute('disabled')).toBe(false);
  });
});
