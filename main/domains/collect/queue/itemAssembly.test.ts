/*
 * Checks how text results, image results and the working product become the record that is saved.
 * The first two suites call the pairing and merging functions directly with small objects. The
 * last one queues an item in a worker harness, runs it and reads back the saved product, the
 * stored item and the pushed events. It covers client assembly, the merged form and backend
 * assembly, where a scripted answer decides how the item ends. Settings, session and scripts must
 * be in place before `h.run`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import type { JsonRecord } from '../../../../shared/contract';
import { collectedProduct, createWorkerHarness, type WorkerHarness } from '../testing/itemWorkerHarness';
import type { ItemImagePhase } from './itemWorker';
import {
  ASSEMBLY_FAILED,
  mergeTextResult,
  pairTextVariants,
  SKU_PAIRING_FAILED,
  TEXT_RESULT_MISSING,
  type MergeInput,
} from './itemAssembly';

let h: WorkerHarness | undefined;

afterEach(async () => {
  // The direct tests create no harness, hence the optional call. Clearing the variable keeps a
  // later hook from closing the same harness twice.
  await h?.close();
  h = undefined;
});

describe('pairTextVariants', () => {
  // Each case is built so that a weaker rule would choose wrongly. In the first, position would
  // give "A" but index 1 points to the text with "B"; in the second, position would again give "A"
  // but the id "s2" gives "B". In the last, neither index nor id matches, so position 0 decides.
  it.each([
    [
      'by the text index',
      [{ sku_id: 'x', _collect_text_index: 1 }],
      [{ color: 'A' }, { color: 'B', _collect_text_index: 1 }],
      'B',
    ],
    [
      'by the SKU id',
      [{ skuId: 's2' }],
      [
        { sku_id: 's1', color: 'A' },
        { sku_id: 's2', color: 'B' },
      ],
      'B',
    ],
    ['by position', [{ sku_id: 'x' }, { sku_id: 'y' }], [{ color: 'A' }, { color: 'B' }], 'A'],
  ])('pairs %s', (_label, variants, texts, color) => {
    const [first] = pairTextVariants(variants, texts);
    expect(first.color).toBe(color);
    // The index serves only the pairing and must not reach the saved SKU.
    expect(first).not.toHaveProperty('_collect_text_index');
  });

  // The pair's price 99 and its image are ignored, while color and optionPairs are taken over.
  // Size "L" stays because the pair has none.
  it('copies only the text fields the pair has, and keeps the images', () => {
    const [sku] = pairTextVariants(
      [{ sku_id: 's1', image: 'i.jpg', color: '红', size: 'L', price: 10 }],
      [
        {
          sku_id: 's1',
          color: '紅',
          optionPairs: [{ name: '顏色', value: '紅' }],
          price: 99,
          image: 'other.jpg',
        },
      ],
    );
    expect(sku).toEqual({
      sku_id: 's1',
      image: 'i.jpg',
      color: '紅',
      size: 'L',
      price: 10,
      optionPairs: [{ name: '顏色', value: '紅' }],
    });
  });

  // "a" pairs by id, but "b" has no matching id and there is no second text at its position, so
  // the whole call fails rather than leaving one SKU untranslated.
  it('fails for a SKU without a text pair', () => {
    expect(() => pairTextVariants([{ sku_id: 'a' }, { sku_id: 'b' }], [{ sku_id: 'a' }])).toThrow(
      SKU_PAIRING_FAILED,
    );
  });
});

describe('mergeTextResult', () => {
  // A function rather than a constant, so every test gets fresh objects; one test below changes
  // the nested product in place. `extra` replaces whole top-level fields and does not merge into
  // them.
  const input = (extra: Partial<MergeInput> = {}): MergeInput => ({
    textResult: {
      status: 'processed',
      product: {
        title: '保溫杯',
        displayProductName: '保溫杯 500ml',
        general_product_name: '保溫杯',
        search_tags: ['保溫', '杯'],
        variants: [{ sku_id: 's1', color: '紅' }],
        upload_attributes: [{ name: '容量', value: '500ml' }],
        platform_product_template: { platform: 'momo', product_settings: { brand: 'x' } },
        category_id: '77',
      },
      category: { categoryName: '水杯', requiredFields: ['顏色'] },
      validation: 'passed',
    },
    normalizedProduct: {},
    rawProduct: {},
    discards: [],
    listingPlatform: 'manomano',
    nowIso: '2024-05-01T00:00:00.000Z',
    ...extra,
  });
  // The product as it stands before the text result is merged in. Its manual attribute is there to
  // show that the merge clears that list.
  const working = () => ({
    title: '保温杯',
    manual_attributes: [{ name: 'a' }],
    standard_attributes: [{ name: '材质', value: '钢' }],
    variants: [{ sku_id: 's1', color: '红', image: 'i.jpg' }],
  });

  it('takes the texts, names, keywords and category of the text result', () => {
    const { product, category } = mergeTextResult(working(), input());
    // Several values are expected under both a snake_case and a camelCase key, so both must be
    // kept in step. `attributes` comes from the working product's standard attributes, not from
    // the upload attributes of the text result. The required fields stay empty on the product
    // here, although the category names one.
    expect(product).toMatchObject({
      server_text_processed: true,
      collect_validation: 'passed',
      collect_missing_fields: [],
      title: '保溫杯',
      title_tw: '保溫杯',
      display_product_name: '保溫杯 500ml',
      displayProductName: '保溫杯 500ml',
      general_product_name: '保溫杯',
      generalProductName: '保溫杯',
      keywords: ['保溫', '杯'],
      tags: ['保溫', '杯'],
      search_tags: ['保溫', '杯'],
      category_id: '77',
      category_name: '水杯',
      attributes: [{ name: '材质', value: '钢' }],
      manual_attributes: [],
      manualAttributes: [],
      product_profile_required_fields: [],
    });
    expect(product.variants).toEqual(product.skus);
    // Color comes from the text result and the image from the working SKU, joined by the shared id
    // "s1".
    expect((product.variants as JsonRecord[])[0]).toMatchObject({ color: '紅', image: 'i.jpg' });
    // The required field travels in this returned category. The code is the text product's
    // `category_id`, and the path is empty because the input gives none.
    expect(category).toEqual({ code: '77', name: '水杯', path: '', requiredFields: ['顏色'] });
  });

  // The input always carries a momo template and one upload attribute, so the rows show what each
  // platform drops. Momo keeps the template unchanged but loses the attribute, Coupang keeps the
  // attribute but gets a new template, and ManoMano gets a new template and no attribute.
  it.each([
    ['momo keeps its template and sends no upload attributes', 'momo', [], 'momo'],
    [
      'coupang keeps the upload attributes with a fresh template',
      'coupang',
      [{ name: '容量', value: '500ml' }],
      'coupang',
    ],
    ['manomano has neither', 'manomano', [], 'manomano'],
  ])('%s', (_label, listingPlatform, upload, templatePlatform) => {
    const { product } = mergeTextResult(working(), input({ listingPlatform }));
    expect(product.upload_attributes).toEqual(upload);
    expect(product.uploadAttributes).toEqual(upload);
    expect((product.platform_product_template as JsonRecord).platform).toBe(templatePlatform);
    // `generated_at` equals the `nowIso` passed in, which keeps the merge independent of the
    // clock.
    if (listingPlatform === 'momo')
      expect(product.platform_product_template).toEqual({
        platform: 'momo',
        product_settings: { brand: 'x' },
      });
    else
      expect(product.platform_product_template).toEqual({
        platform: listingPlatform,
        generated_at: '2024-05-01T00:00:00.000Z',
        category_code: '',
        required_fields: [],
      });
  });

  it('a product left without SKUs takes the collected ones, unless a SKU image was discarded for its size', () => {
    const collected = {
      variants: [{ sku_id: 'n1', color: '红' }],
      sku_props: [{ name: '颜色', values: ['红'] }],
    };
    // SKUs are emptied in the working product here and in the text result below, since the
    // fallback is meant for a product that has none left.
    const empty = { ...working(), variants: [] };
    const textless = input({ normalizedProduct: collected, rawProduct: { title: 'raw' } });
    (textless.textResult.product as JsonRecord).variants = [];
    const { product } = mergeTextResult(empty, textless);
    expect(product.variants).toEqual([{ sku_id: 'n1', color: '红' }]);
    // The list must be a new array, so that later changes to the product's list leave the
    // collected one as it was.
    expect(product.variants).not.toBe(collected.variants);
    expect(product.sku_props).toEqual([{ name: '颜色', values: ['红'] }]);
    expect(product.raw_product).toEqual({ title: 'raw' });

    // The same input plus one SKU image discarded for its size: the list now stays empty, so the
    // collected SKUs do not come back after such a discard.
    const discarded = mergeTextResult(empty, {
      ...textless,
      discards: [{ sourceUrl: 'x', resultMode: 'discarded_size', type: 'sku' }],
    });
    expect(discarded.product.variants).toEqual([]);
  });
});

describe('assembleItemProduct through the worker', () => {
  // Gives the product saved last; it is undefined when the run saved nothing, and the assertions
  // on it then fail.
  const last = (x: WorkerHarness) => x.products.added.at(-1) as JsonRecord;

  it('client assembly: the working product with the record fields and the client image meta', async () => {
    h = await createWorkerHarness();
    const raw = collectedProduct();
    const item = h.queue({ raw });
    await h.run(item);
    const record = last(h);
    // The expected title is the collected one with a suffix, so a record saved with the
    // untranslated title would not pass.
    expect(record).toMatchObject({
      status: 'draft',
      store_id: 'store-1',
      collect_task_id: h.groupId,
      collect_task_name: '采集任务',
      listing_platform: 'coupang',
      raw_product: raw,
      title: `${String(raw.title)}（繁）`,
      source_platform: '1688',
    });
    const meta = record.image_processing_meta as JsonRecord;
    // Comparing the key list checks the exact set and its insertion order, so an added or moved
    // key fails here.
    expect(Object.keys(meta)).toEqual([
      'generated_at',
      'translated_pairs',
      'image_size_discard_items',
      'image_size_discard_count',
      'images',
      'detail_images',
      'main_image',
      'variant_images',
    ]);
    // The merged form sets this time stamp, as the next test shows; its absence tells the two
    // forms apart.
    expect(record).not.toHaveProperty('product_profile_required_fields_loaded_at');
  });

  it('merge: the record fields of the merged form, with the category of the text result', async () => {
    h = await createWorkerHarness();
    // The setting has to be changed before the item runs. With it off, this item ends in the
    // merged form of the record.
    h.double.settings.set('collect_tasks_auto_image_traditional', false);
    const item = h.queue({ item: { listing_platform: 'manomano' } });
    await h.run(item);
    const record = last(h);
    // Here the required fields do reach the product, together with the category code they belong
    // to. `store_id` is empty and the save still goes through, unlike for the Coupang items below.
    expect(record).toMatchObject({
      listing_platform: 'manomano',
      category_id: '1001',
      category_name: '水杯',
      category_path: '居家 > 水杯',
      product_profile_required_fields: ['顏色'],
      product_profile_required_fields_category_code: '1001',
      store_id: '',
    });
    // The time comes from the real clock, so only a valid date is required; an unparsable value
    // gives NaN, which is not greater than zero.
    expect(Date.parse(String(record.product_profile_required_fields_loaded_at))).toBeGreaterThan(0);
    // This form names its image data differently from the client form: `variantImages` here,
    // `variant_images` there.
    const meta = record.image_processing_meta as JsonRecord;
    expect(meta).toHaveProperty('images_text');
    expect(meta).toHaveProperty('variantImages');
    expect(meta.image_size_discard_summary).toBe('');
  });

  it.each([
    ['no default store is set', null, '请先在 Coupang 店铺管理中设置默认上架店铺'],
    ['the session is gone', 'logout', '请先登录后再读取默认上架店铺'],
  ])('a Coupang product without a store fails when %s', async (_label, store, message) => {
    h = await createWorkerHarness();
    // "logout" is a marker for this test and not a store id: it empties the session token, while
    // the null of the other row becomes the default store of the simulated backend.
    if (store === 'logout') h.double.session.token = '';
    else collectSim(h.sim.state).defaultUploadStoreId = store;
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'failed', error_message: message });
  });

  // The stored message is only the part after the prefix "Java 文字资料处理失败：", so the user reads
  // "类目缺失" alone.
  it.each([
    ['carries an enrichment failure', { __enrichmentError: 'Java 文字资料处理失败：类目缺失' }, '类目缺失'],
    ['has no product', { product: null }, TEXT_RESULT_MISSING],
  ])('fails when the text result %s', async (_label, textResult, message) => {
    h = await createWorkerHarness();
    const item = h.queue({ preparation: { textResult } });
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'failed', error_message: message });
  });

  describe('backend assembly', () => {
    // Stands in for the image phase by filling the run state that assembly reads later. Returning
    // "continue" lets the worker go on to assembly.
    const withImages: ItemImagePhase = async (run) => {
      run.state.translatedPairs = [{ sourceUrl: 'a', translatedUrl: 'a-tw' }];
      run.state.discards = [{ sourceUrl: 'https://cbu01.alicdn.com/side.jpg', resultMode: 'discarded_size' }];
      run.state.detectedTexts = [{ sourceUrl: 'a', translatedUrl: 'a-tw', text: '中文' }];
      run.state.imageFinishedAt = '2024-05-01T00:03:00.000Z';
      return 'continue';
    };

    it('sends the image results and saves the assembled product with its blocked images counted', async () => {
      h = await createWorkerHarness({ runImagePhase: withImages });
      const assembled = collectedProduct({ title: '組裝好的商品', store_id: 'store-2' });
      // The scripted answer mixes a blocked image with two discards of different modes, so that
      // the stored fields can be told apart by source.
      h.assembly.script = {
        status: 'assembled',
        product: assembled,
        blockedImages: [
          {
            blocked_keyword: '品牌',
            reasonType: 'image_text',
            sourceUrl: 'https://cbu01.alicdn.com/detail.jpg',
          },
        ],
        discardedImages: [
          { sourceUrl: 'k.jpg', resultMode: 'discarded_block_keyword' },
          { sourceUrl: 's.jpg', resultMode: 'discarded_size' },
        ],
      };
      // `clientAssembles: false` is what sends the item to the backend for assembly.
      const item = h.queue({ preparation: { clientAssembles: false } });
      await h.run(item);
      // The whole request body is compared. Pairs, discards and texts are those left in the run
      // state, and `intermediatePairs` is sent as an empty list though the phase never set it.
      expect(h.assembly.assembleBodies[0]).toEqual({
        processingId: 'proc-1',
        imageResults: {
          translationEnabled: false,
          translatedPairs: [{ sourceUrl: 'a', translatedUrl: 'a-tw' }],
          intermediatePairs: [],
          discardedItems: [{ sourceUrl: 'https://cbu01.alicdn.com/side.jpg', resultMode: 'discarded_size' }],
          detectedTexts: [{ sourceUrl: 'a', translatedUrl: 'a-tw', text: '中文' }],
        },
      });
      const record = last(h);
      expect(record.title).toBe('組裝好的商品');
      // The task fields that client assembly adds are not added to a product the backend
      // assembled.
      expect(record).not.toHaveProperty('collect_task_id');
      // Neither the image discarded by the image phase nor the blocked detail image may appear in
      // the saved lists.
      expect(record.images).toEqual(['https://cbu01.alicdn.com/main.jpg']);
      expect(record.detail_images).toEqual([]);
      // Keyword, reason and address come from the single blocked image. The count is 2, so it is
      // not just the length of `blockedImages`.
      expect(h.stored(item.item_id)).toMatchObject({
        status: 'success',
        blocked_keyword: '品牌',
        blocked_reason_type: 'image_text',
        blocked_image_url: 'https://cbu01.alicdn.com/detail.jpg',
        blocked_image_removed_count: 2,
        blocked_image_removed_summary: '已删除禁采图 2 张',
      });
      expect(h.events).toContain('push:stage:assembling');
    });

    // A skip is a normal end, not a failure: the backend's message is stored if there is one,
    // otherwise a default text.
    it.each([
      [
        'with its message',
        { status: 'skipped', message: '主图全部被过滤', discardedImages: [{ id: 'd' }] },
        '主图全部被过滤',
      ],
      ['without one', { status: 'skipped' }, '图片处理后无可用主图'],
    ])('a skipped assembly ends the item as skipped %s', async (_label, script, message) => {
      h = await createWorkerHarness({ runImagePhase: withImages });
      h.assembly.script = script;
      const item = h.queue({ preparation: { clientAssembles: false } });
      await h.run(item);
      // The removed items fall back to an empty list when the answer has none, and the finish time
      // is the one set by the image phase.
      expect(h.stored(item.item_id)).toMatchObject({
        status: 'skipped',
        error_message: message,
        blocked_image_removed_items: (script as JsonRecord).discardedImages ?? [],
        image_translate_finished_at: '2024-05-01T00:03:00.000Z',
      });
      // Nothing is saved for a skipped item, yet the last push still announces the change so that
      // the task list can refresh.
      expect(h.products.added).toEqual([]);
      expect(h.pushes.at(-1)).toEqual({
        channel: 'collectTasks:changed',
        payload: { source: 'plugin', taskId: h.groupId },
      });
    });

    // The first two rows are answers that arrive but cannot be used, and they share one general
    // message. The null script makes the request itself fail, and then the message of that refusal
    // is stored instead.
    it.each([
      ['an answer without a product', { status: 'assembled' }, ASSEMBLY_FAILED],
      ['an unknown status', { status: 'pending', product: {} }, ASSEMBLY_FAILED],
      ['a refused request', null, '处理标识不存在或已过期'],
    ])('fails on %s', async (_label, script, message) => {
      h = await createWorkerHarness({ runImagePhase: withImages });
      h.assembly.script = script;
      const item = h.queue({ preparation: { clientAssembles: false } });
      await h.run(item);
      expect(h.stored(item.item_id)).toMatchObject({ status: 'failed', error_message: message });
    });
  });
});
