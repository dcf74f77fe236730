/*
 * Tests the base information part of the product dialog, rendered through `ProductDialogs` against
 * a simulated backend. `open` renders the dialog with fake desktop handlers, seeds the query cache
 * and puts a product row in the store. Category rules and SKU assembly are HTTP requests answered
 * by the simulator, while product reads and writes go to the fake handlers, whose recorded calls
 * the tests inspect. Recorded patches have camelCase keys: `category_id` of the save is checked as
 * `categoryId`.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldRequests, type FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { ProductDialogs } from '../../page/ProductDialogs';
import { PAGE_TIMERS } from '../../state/pageLife';
import { productPageKey, storesKey } from '../../state/queries';
import { renderInWorkspace } from '../../testing/renderInWorkspace';
import { productRow } from '../../testing/workspaceKit';
import { flushDialogAutoSave, FLUSH_TEXTS } from './autoSave';
import { productDescriptionHtml, sanitizeProductDescription } from './baseForm';
import { dialogBaseRuntime } from './baseRuntime';
import { CATEGORY_TEXTS, changeDialogCategory, matchSkusToRaw } from './categoryChange';
import {
  applyPendingAttributesToAllSkus,
  setPendingAttribute,
  withPendingAttributes,
} from './globalAttributes';
import { addSearchTags, tagInputWidth } from './searchTagRules';
import { BASE_INFO_SLOTS } from './slots';
import { idleDialogSlots } from '../../testing/idleParts';

/**
 * One backend serves all tests here, so whatever a test changes in it has to be reset in
 * `beforeEach`.
 */
let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
// The page is unmounted before real timers return, so its clean-up still meets the clock the test
// ran on. Restoring the timers here also covers a test that failed halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const RULES_PATH = '/api/stores/categories/validation-rules';
const ASSEMBLY_PATH = '/api/collect/coupang-sku-attributes';

// Clears the shared simulator in place: injected answers, logged requests, stores and rules.
// Afterwards there is one store, 101, and one category with rules, 1002, whose mandatory attribute
// 顏色 is the one the sample SKUs carry.
beforeEach(() => {
  const { sim } = backend;
  sim.clearFailures();
  sim.requests.length = 0;
  sim.state.stores.clear();
  sim.state.stores.set(101, { id: 101, name: '台北旗舰店', market: 'TW' });
  const collect = collectSim(sim.state);
  collect.validationRules.clear();
  collect.validationRules.set('1002', {
    categoryCode: '1002',
    attributes: [
      { attributeTypeName: '顏色', required: 'MANDATORY', exposed: 'EXPOSED', dataType: 'STRING' },
    ],
  });
});

const sku = (id: string, color: string) => ({
  skuId: id,
  purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: color }],
});
/**
 * A row with three SKUs in category 1001. It has no general name, stored description, upload
 * attributes or category path, which the test about unread fields relies on.
 */
const cup = (): JsonMap =>
  productRow(1, {
    title_tw: '保溫杯',
    category_id: '1001',
    category_name: '居家生活',
    store_id: 101,
    source_url: 'https://detail.1688.com/offer/11.html',
    search_tags: ['杯子'],
    variants: [sku('s1', '紅'), sku('s2', '藍'), sku('s3', '綠')],
  });
/**
 * The product as collected. Its SKU ids s1 to s3 equal those of `cup`, so matching by id succeeds
 * for all three.
 */
const rawProduct = { title: '保温杯', variants: [1, 2, 3].map((i) => ({ skuId: `s${i}`, name: `色${i}` })) };

/**
 * A test's own handlers are spread last and so replace the defaults. The default gallery save
 * answers with the id and the patch it was given, as a store accepting the write would.
 */
function open(handlers: FakeHandlers = {}, row: JsonMap = cup()) {
  const t = renderInWorkspace(<ProductDialogs product={idleDialogSlots(BASE_INFO_SLOTS)} />, {
    backend: backend.backend,
    handlers: {
      'collectTasks:findCollectedItemForProduct': () =>
        ({ raw_product: JSON.stringify(rawProduct) }) as never,
      'products:updateProductGallery': (id, patch) => ({ id, ...patch }) as never,
      ...handlers,
    },
  });
  // The page data and store list are put in the cache before `dialogProduct` is set, so the dialog
  // finds them when it first shows the product.
  act(() => {
    const { filters } = t.ws.store.getState();
    t.ws.queryClient.setQueryData(productPageKey(filters), { list: [row], total: 1 });
    t.ws.queryClient.setQueryData(storesKey(), {
      stores: [{ id: 101, name: '台北旗舰店' }],
      defaultStoreId: '101',
      overrides: {},
    });
    t.ws.store.setState({ shownFilters: filters, dialogProduct: row });
  });
  // Read from the runtime's form. That is undefined until an effect of the dialog has handed the
  // form over, hence the optional chaining and the wait in the first test.
  const formCategory = () => dialogBaseRuntime(t.ws).form?.getFieldValue('category_id') as unknown;
  return { ...t, formCategory };
}

const dialog = () => screen.getByRole('dialog');
/**
 * The silent save and the category save both write through this channel, so counting its calls
 * counts either kind. A call is the pair of product id and patch.
 */
const gallerySaves = (t: ReturnType<typeof open>) => t.transport.callsOf('products:updateProductGallery');

describe('picking a category in the product dialog', () => {
  it('refuses an assembly that answers fewer SKUs than were collected, the previous category back', async () => {
    const t = open();
    await screen.findByDisplayValue('保溫杯');
    // Makes sure the old category is in the form before the pick; otherwise finding 1001 again at
    // the end would prove nothing.
    await waitFor(() => expect(t.formCategory()).toBe('1001'));
    // The assembly answers two SKUs, s1 and s2, for the three collected. Accepting it would lose
    // s3, so the change has to be dropped as a whole.
    backend.sim.inject({
      method: 'POST',
      path: ASSEMBLY_PATH,
      json: {
        success: true,
        message: '',
        data: { product: { variants: [sku('s1', '紅'), sku('s2', '藍')] } },
      },
    });
    await act(() => changeDialogCategory(t.ws, { code: '1002', name: '廚房用品' }));
    expect(t.texts('error')).toEqual([CATEGORY_TEXTS.assembledCount]);
    expect(t.formCategory()).toBe('1001');
    expect(t.ws.store.getState().pendingCategoryChange).toBeNull();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(within(dialog()).queryByText('新分类属性已更新，可直接保存')).toBeNull();
  });

  it('makes a ready change that "保存分类和属性" writes with the fields and filtered attributes', async () => {
    const user = userEvent.setup();
    const t = open();
    await screen.findByDisplayValue('保溫杯');
    await act(() => changeDialogCategory(t.ws, { code: '1002', name: '廚房用品', path_string: '廚房 > 杯' }));
    expect(t.texts('error')).toEqual([]);
    const change = t.ws.store.getState().pendingCategoryChange;
    expect(change?.status).toBe('ready');
    const skus = t.ws.store.getState().dialogProduct?.variants as JsonMap[];
    // All three SKUs of the dialog's copy are marked before anything is saved; the write comes
    // with the button below.
    expect(skus.map((s) => s.category_attributes_reset)).toEqual([true, true, true]);
    await user.click(await within(dialog()).findByRole('button', { name: '保存分类和属性' }));
    await waitFor(() => expect(t.texts('success')).toEqual([CATEGORY_TEXTS.saved]));
    const [[id, patch]] = gallerySaves(t);
    expect(id).toBe(1);
    // The category fields come from the pick, with `path_string` becoming `categoryPath`. The tags
    // and the title come from the product as it was, showing that the save carries the other
    // fields along.
    expect(patch).toMatchObject({
      categoryId: '1002',
      categoryName: '廚房用品',
      categoryPath: '廚房 > 杯',
      productProfileRequiredFieldsCategoryCode: '1002',
      searchTags: ['杯子'],
      titleTw: '保溫杯',
    });
    expect(t.ws.store.getState().pendingCategoryChange).toBeNull();
  });

  it("reads a list row's SKUs from the store before assembling them", async () => {
    const t = open({ 'products:getById': () => cup() as never });
    await screen.findByDisplayValue('保溫杯');
    // Takes the SKUs off the row, as in a table summary, so the pick has to get them through
    // `products:getById`.
    const { variants: _skus, ...row } = cup();
    act(() => t.ws.store.setState({ dialogProduct: row }));
    await act(() => changeDialogCategory(t.ws, { code: '1002', name: '廚房用品' }));
    expect(t.texts('error')).toEqual([]);
    expect(t.ws.store.getState().pendingCategoryChange?.status).toBe('ready');
    const skus = t.ws.store.getState().dialogProduct?.variants as JsonMap[];
    expect(skus.map((s) => s.skuId)).toEqual(['s1', 's2', 's3']);
  });

  // An undefined `json` releases the held request with the simulator's own answer; the other case
  // answers it with a failure. Neither may reach the page.
  it.each([
    ['answers late', { json: undefined }],
    ['fails late', { json: { success: false, data: null, message: '旧请求失败' } }],
  ])('a superseded pick that %s changes nothing', async (_name, late) => {
    const t = open();
    await screen.findByDisplayValue('保溫杯');
    // The first pick's rules are held until the second pick is through.
    const held = heldRequests();
    backend.sim.inject({ method: 'POST', path: RULES_PATH, hold: held.hold });
    // Not awaited on purpose: its rules request is held, so waiting here would never end.
    const first = changeDialogCategory(t.ws, { code: '1003', name: '舊的' });
    // Waits until the first request has reached the backend, so the second pick really overtakes
    // it.
    await held.arrivals(1);
    await act(() => changeDialogCategory(t.ws, { code: '1002', name: '廚房用品' }));
    const ready = t.ws.store.getState().pendingCategoryChange;
    expect(ready).toMatchObject({ categoryId: '1002', status: 'ready' });
    const product = t.ws.store.getState().dialogProduct;
    held.all[0].release(late.json ? { json: late.json } : undefined);
    // Lets the first pick run to its end, so that the checks below would see anything it still
    // wrote.
    await act(() => first);
    // `toBe` compares identity: even an equal copy written by the late answer would fail here.
    expect(t.ws.store.getState().pendingCategoryChange).toBe(ready);
    expect(t.ws.store.getState().dialogProduct).toBe(product);
    expect(t.formCategory()).toBe('1002');
    expect(t.texts('error')).toEqual([]);
  });

  // Raw a, b against current b, a gives [1, 0]. When the lists share no id, or have none, the
  // position decides and the result is [0, 1].
  it.each([
    ['matches by id in another order', ['a', 'b'], ['b', 'a'], [1, 0]],
    ['matches by position when no id is known', ['a', 'b'], ['x', 'y'], [0, 1]],
    ['matches by position without ids', ['', ''], ['', ''], [0, 1]],
  ])('%s', (_name, raw, current, expected) => {
    // An empty id gives a SKU without the `skuId` key at all.
    const skus = (ids: string[]) => ids.map((id) => (id ? { skuId: id } : {}));
    expect(matchSkusToRaw(skus(raw), skus(current))).toEqual(expected);
  });

  // Here a is known and z is not. Falling back to positions would pair b with z on a guess, so a
  // partial match throws.
  it('refuses SKUs of which only some are known', () => {
    expect(() => matchSkusToRaw([{ skuId: 'a' }, { skuId: 'b' }], [{ skuId: 'a' }, { skuId: 'z' }])).toThrow(
      CATEGORY_TEXTS.partialMatch,
    );
  });
});

describe('the silent save of the base information', () => {
  it('folds two quick edits into one save and sends nothing for an edit that restores it', async () => {
    vi.useFakeTimers();
    // user-event waits between keystrokes; on a fake clock those waits end only if it can advance
    // the clock itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const t = open();
    const title = await screen.findByDisplayValue('保溫杯');
    await user.type(title, '杯');
    // The second key falls within the 500 ms quiet time and restarts the timer, so one save
    // carries both characters.
    await user.type(title, '子');
    await waitFor(() => expect(gallerySaves(t)).toHaveLength(1), { timeout: 2000 });
    expect(gallerySaves(t)[0][1]).toMatchObject({ title: '保溫杯杯子', categoryId: '1001' });
    // Typing 3 and deleting it starts the timer but leaves the title as last saved. The patch then
    // has the signature of the last write and is not sent.
    await user.type(title, '3{Backspace}');
    await act(() => vi.advanceTimersByTimeAsync(700));
    // The timer is gone after 700 ms, so the save did run and chose not to write; a timer still
    // waiting would also leave the count at one.
    expect(t.ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave)).toBe(false);
    expect(gallerySaves(t)).toHaveLength(1);
  });

  it('a SKU-level write waits for a pending save and is refused while image work runs or the save cannot run', async () => {
    const user = userEvent.setup();
    const t = open();
    const title = await screen.findByDisplayValue('保溫杯');
    // With no timer and no running save the flush returns without writing.
    await expect(flushDialogAutoSave(t.ws, 1)).resolves.toBeUndefined();
    expect(gallerySaves(t)).toHaveLength(0);

    await user.type(title, '!');
    // Called within the quiet time, the flush cancels the waiting timer and saves at once, with
    // the SKUs included, as `variants` shows.
    await act(() => flushDialogAutoSave(t.ws, 1));
    expect(gallerySaves(t)).toHaveLength(1);
    expect(gallerySaves(t)[0][1]).toHaveProperty('variants');

    // An empty title makes the save return null. The flush turns that into an error, so the SKU
    // write that called it does not go ahead.
    await user.clear(title);
    await expect(flushDialogAutoSave(t.ws, 1)).rejects.toThrow(FLUSH_TEXTS.saveFailed);
    // Runs are keyed by the product id as text. Image work is checked before pending saves, so the
    // text is the busy one whether or not a save waits.
    act(() => t.ws.store.setState({ restoreRuns: { '1': true } }));
    await expect(flushDialogAutoSave(t.ws, 1)).rejects.toThrow(FLUSH_TEXTS.busy);
  });

  it('never blanks what a list row lacks, and takes it from the full record unless the seller typed it', async () => {
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // a list row as every record reaches the page: with the record reader's empty description and attributes
    const t = open({}, { ...cup(), description: '', attributes: [] });
    const title = await screen.findByDisplayValue('保溫杯');
    // The empty `description` of the row does not count as read, because the check looks at the
    // stored description's own keys. All five keys must be missing from the patch, not sent empty.
    const unread = [
      'generalProductName',
      'descriptionHtml',
      'description',
      'uploadAttributes',
      'categoryPath',
    ];
    await user.type(title, '杯');
    await waitFor(() => expect(gallerySaves(t)).toHaveLength(1), { timeout: 2000 });
    for (const key of unread) expect(gallerySaves(t)[0][1]).not.toHaveProperty(key);

    const general = within(dialog()).getByLabelText('商品本体名');
    // The record still lacks this field, but a value that is not empty was entered by the seller
    // and so is written.
    await user.type(general, '杯身');
    await waitFor(() => expect(gallerySaves(t)).toHaveLength(2), { timeout: 2000 });
    expect(gallerySaves(t)[1][1]).toMatchObject({ generalProductName: '杯身' });
    // Plays the arrival of the full record, with a general name that differs from the one typed.
    act(() =>
      t.ws.store.setState({
        dialogProduct: {
          ...cup(),
          general_product_name: '保溫杯本體',
          description_html: '<p>不鏽鋼杯身</p>',
          upload_attributes: [{ attributeTypeName: '材質', attributeValueName: '不鏽鋼' }],
          category_path: '居家生活 > 杯',
        },
      }),
    );
    // Filling the form from the record saves nothing by itself, so another edit is needed to see
    // what is sent.
    await user.type(title, '子');
    await waitFor(() => expect(gallerySaves(t)).toHaveLength(3), { timeout: 2000 });
    // The form was filled with an empty general name and now holds 杯身, so the record's 保溫杯本體 is
    // not taken. The description was untouched and takes the record's value.
    expect((general as HTMLInputElement).value).toBe('杯身');
    expect(gallerySaves(t)[2][1]).toMatchObject({
      generalProductName: '杯身',
      descriptionHtml: '<p>不鏽鋼杯身</p>',
      uploadAttributes: [
        expect.objectContaining({ attributeTypeName: '材質', attributeValueName: '不鏽鋼' }),
      ],
      categoryPath: '居家生活 > 杯',
    });
  });

  it("a caller's own image lock does not refuse its flush, another's does", async () => {
    const t = open();
    await screen.findByDisplayValue('保溫杯');
    act(() => t.ws.store.setState({ removingSupplementary: true } as never));
    // `held` exempts just the lock named. The same state without it is refused on the next line.
    await expect(flushDialogAutoSave(t.ws, 1, { held: 'removingSupplementary' })).resolves.toBeUndefined();
    await expect(flushDialogAutoSave(t.ws, 1)).rejects.toThrow(FLUSH_TEXTS.busy);
  });
});

describe('global option attributes', () => {
  it('replaces an edited attribute by its match key and marks a blank one cleared', () => {
    const stored = {
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: '紅' },
        { attributeTypeName: '材質', attributeValueName: '鋼' },
      ],
    };
    // The edit spells the name 颜色 and the stored attribute 顏色, yet they count as one: 紅 is gone
    // and the edit stands after 材質. Its blank value is kept as typed and marked `cleared`, and the
    // keys of `field` are copied onto the attribute.
    const edits = [{ name: '颜色', value: ' ', unit: '', field: { exposed: 'EXPOSED' } }];
    expect(withPendingAttributes(stored, edits)).toEqual([
      expect.objectContaining({ attributeTypeName: '材質', attributeValueName: '鋼' }),
      {
        attributeTypeName: '颜色',
        attributeValueName: ' ',
        attributeUnit: '',
        exposed: 'EXPOSED',
        cleared: true,
      },
    ]);
  });

  it('applies the edits to every stored SKU, and says so when the product is gone', async () => {
    // The handler reads this variable at the time of the call, so setting it to undefined later
    // plays a deleted product.
    let stored: JsonMap | undefined = cup();
    const t = open({
      'products:getById': () => stored as never,
      'products:update': (_id, patch) => ({ ...stored, ...patch }) as never,
    });
    await screen.findByDisplayValue('保溫杯');
    const entry = { key: '顏色', name: '顏色', value: '', unit: '', required: true, field: {} };
    act(() => setPendingAttribute(t.ws, entry, '白'));
    await act(() => applyPendingAttributesToAllSkus(t.ws));
    expect(t.texts('success')).toEqual(['本次修改的属性已应用到全部 SKU']);
    const [[, patch]] = t.transport.callsOf('products:update');
    const written = (patch as JsonMap).variants as JsonMap[];
    // 紅, 藍 and 綠 each give way to 白 and no SKU keeps a second 顏色, so the edit replaces the stored
    // value instead of being added to it.
    expect(written.map((s) => (s.purchase_attributes as JsonMap[]).map((a) => a.attributeValueName))).toEqual(
      [['白'], ['白'], ['白']],
    );
    expect(t.ws.store.getState().pendingAttributeEdits).toBeNull();

    stored = undefined;
    act(() => setPendingAttribute(t.ws, entry, '黑'));
    await act(() => applyPendingAttributesToAllSkus(t.ws));
    expect(t.texts('error')).toEqual(['商品已删除']);
  });
});

describe('the search tag editor', () => {
  // The comma and its full-width form both separate. In the first case B repeats b apart from case
  // and is dropped, so the first spelling stays.
  it.each([
    ['adds the parts once each', ['A'], 'b,c，B', ['A', 'b', 'c']],
    ['a tag differing only in case adds nothing', ['Cup'], 'cup', ['Cup']],
  ])('%s', (_name, tags, input, expected) => {
    expect(addSearchTags(tags, input)).toEqual(expected);
  });

  it('adds nothing for text without a part; the input grows between 150 and 320 px', () => {
    // Null, unlike an unchanged list, tells the editor that there was nothing to add.
    expect(addSearchTags(['a'], ' ， ')).toBeNull();
    // No text gives the lower bound 150, ten characters give 216, and forty reach the upper bound
    // 320.
    expect([0, 10, 40].map((n) => tagInputWidth('x'.repeat(n)))).toEqual([150, 216, 320]);
  });

  it('adds a typed tag at its separator and removes a chip, saving after the quiet time', async () => {
    const user = userEvent.setup();
    const t = open();
    await screen.findByDisplayValue('保溫杯');
    const input = within(dialog()).getByLabelText('搜索词输入');
    // The closing separator adds the tag without Enter and empties the input.
    await user.type(input, '水壺、');
    expect(within(dialog()).getByText('水壺')).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe('');
    // On the real clock the wait has to outlast the 500 ms quiet time, which its default of one
    // second does.
    await waitFor(() => expect(gallerySaves(t)).toHaveLength(1));
    expect(gallerySaves(t)[0][1]).toMatchObject({ searchTags: ['杯子', '水壺'] });
  });
});

describe("the description's images", () => {
  it("load only from the hosts of the product's own images, when shown and when saved", () => {
    // The product's own images use two hosts. The description adds an image from one of them, one
    // from a foreign host, and a style that loads a foreign background.
    const product = productRow(5, {
      main_image: 'https://oss.example.test/main.jpg',
      detail_images: [{ source_url: 'https://cbu01.alicdn.com/d1.jpg' }],
      description_html:
        '<p>杯</p><img src="https://cbu01.alicdn.com/d2.jpg"><img src="https://t.example/pixel.gif?u=seller">' +
        '<p style="background:url(https://t.example/b.gif);color:#333">身</p>',
    });
    const html = productDescriptionHtml(product);
    // d2.jpg is none of the product's images, but its host is known, so it stays. The foreign
    // image goes entirely, while the style loses just its background and keeps the colour.
    expect(html).toBe('<p>杯</p><img src="https://cbu01.alicdn.com/d2.jpg"><p style="color:#333">身</p>');
    // The save runs the same reduction over the editor's markup, so a second pass must change
    // nothing; otherwise saving would keep altering an untouched description.
    expect(sanitizeProductDescription(html, product)).toBe(html);
  });
});
