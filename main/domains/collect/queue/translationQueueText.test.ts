/*
 * Exercises two stages of preparing a collected product's text: resolving the settings and working
 * product for a listing platform, and running one group item through `preparePluginGroupItemText`.
 * The first suite feeds the resolver in-memory store values and a cloud config, and logs reads so
 * tests can assert which source was consulted. The second suite starts a fresh queue harness per
 * test, scripts the backend's answer where needed, and adds an item to a group. It then checks the
 * returned status, and often the stored item, the pushes or the request sent to the backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../../shared/contract';
import { collectedProduct, createQueueHarness, type QueueHarness } from '../testing/queueHarness';
import { createCollectSettingsResolver } from './translationQueueText';

/**
 * Holds the harness of the running test so the cleanup hook can reach it; resolver tests leave it
 * undefined.
 */
let h: QueueHarness | undefined;

afterEach(async () => {
  // Optional call, because tests that only use the resolver have no harness to close.
  await h?.close();
  // Clearing the reference keeps a later test without a harness from closing this one a second
  // time.
  h = undefined;
});

describe('resolveCollectSettings', () => {
  // Builds a resolver over plain objects: `values` stands for the settings store and `config` for
  // the cloud answer. `reads` is shared with both callbacks, so it records the order of lookups
  // across the two sources.
  const resolver = (values: Record<string, unknown> = {}, config: JsonRecord = {}) => {
    const reads: string[] = [];
    const resolve = createCollectSettingsResolver({
      getCollectSettings: async (platform) => {
        // The `cloud:` prefix keeps cloud lookups distinguishable from store keys in the one log.
        reads.push(`cloud:${platform}`);
        return config;
      },
      readStoreValue: async (key, fallback) => {
        reads.push(key);
        // Only the platform key turns a stored Error into a rejection; under another key an Error
        // would be returned as an ordinary value.
        if (key === 'collect_tasks_listing_platform' && values[key] instanceof Error) throw values[key];
        // `in` rather than a truthiness test, so a stored false, zero or blank is passed through
        // and the fallback applies only to absent keys.
        return key in values ? values[key] : fallback;
      },
    });
    return { resolve, reads };
  };

  // The rows run in order of precedence: options, then product, then account setting. The second
  // row also fixes normalisation, as `Mano-Mano` becomes `manomano`.
  it.each([
    ['the options first', { listing_platform: 'momo' }, { listing_platform: 'shopee' }, 'momo'],
    ['the camelCase option', { listingPlatform: 'Mano-Mano' }, {}, 'manomano'],
    ["the product's platform", {}, { listingPlatform: 'momo' }, 'momo'],
    ['the account setting last', {}, {}, 'shopee'],
  ])('takes the listing platform from %s', async (_label, options, extra, platform) => {
    // The account setting is `shopee` in every row, so the first three pass only if a higher
    // source overrides it.
    const { resolve } = resolver({ collect_tasks_listing_platform: 'shopee' });
    const resolved = await resolve(collectedProduct(extra), options);
    expect(resolved.settings.listingPlatform).toBe(platform);
  });

  // A failed read must reject instead of silently falling back to a default platform, which would
  // prepare the product under the wrong rules.
  it('passes a failing account platform read on', async () => {
    const { resolve } = resolver({ collect_tasks_listing_platform: new Error('请先登录再读取采集平台') });
    await expect(resolve(collectedProduct(), {})).rejects.toThrow('请先登录再读取采集平台');
  });

  it('gives coupang the four live fields and caps its SKUs', async () => {
    const { resolve, reads } = resolver(
      {},
      {
        autoImageTraditional: 'false',
        skuWhiteImageEnabled: 1,
        skuWhiteImageProvider: 'local',
        tempMarkupRate: 3,
      },
    );
    // Ten more SKUs than the expected cap, so 210 go in and 200 must come out.
    const variants = Array.from({ length: 210 }, (_, i) => ({ sku_id: `s${i}` }));
    const resolved = await resolve(
      { title: 't', alibaba_url: 'https://detail.1688.com/offer/9.html', variants },
      { listing_platform: 'coupang' },
    );
    // Exact equality shows that `tempMarkupRate` from the config is dropped. It also shows the
    // conversions: the string `'false'` becomes false and the number 1 becomes true.
    expect(resolved.settings).toEqual({
      listingPlatform: 'coupang',
      autoImageTraditional: false,
      skuWhiteImageEnabled: true,
      skuWhiteImageProvider: 'local',
    });
    // The product was given no `source_url`; it is filled from `alibaba_url`.
    expect(resolved.normalizedProduct.source_url).toBe('https://detail.1688.com/offer/9.html');
    expect((resolved.normalizedProduct.variants as unknown[]).length).toBe(200);
    expect(resolved.brandFilterMatch).toBeNull();
    // One cloud lookup and no store reads: the platform came from the options, so even the account
    // platform key is left alone.
    expect(reads).toEqual(['cloud:coupang']);

    // With the same config, momo turns the white image switch off although it is stored as 1, yet
    // still reports the `local` provider.
    const momo = await resolve({ title: 't' }, { listing_platform: 'momo' });
    expect(momo.settings.skuWhiteImageEnabled).toBe(false);
    expect(momo.settings.skuWhiteImageProvider).toBe('local');
  });

  it('reads the rules of shopee and manomano from the settings with their defaults', async () => {
    // Each value probes a different repair: 123456 is capped to 99999, the non-numeric `x` falls
    // back to 2, 33 is reduced to 20, and the prefix loses its surrounding spaces. The markup rate
    // stays the string `'3'`.
    const { resolve, reads } = resolver({
      collect_tasks_fixed_stock_value: '123456',
      collect_tasks_low_stock_filter_value: 'x',
      collect_tasks_momo_trim_detail_images_count: 33,
      collect_tasks_title_prefix: ' 新品 ',
      collect_tasks_temp_markup_rate: '3',
    });
    const resolved = await resolve(collectedProduct(), { listing_platform: 'manomano' });
    expect(resolved.settings).toEqual({
      autoTraditional: true,
      autoImageTraditional: true,
      skuWhiteImageEnabled: false,
      skuWhiteImageProvider: 'cloud',
      reuseMainImagesAsDetail: true,
      tempFormulaEnabled: true,
      tempMarkupRate: '3',
      tempFormulaIncrement: 150,
      fixedStockEnabled: true,
      fixedStockValue: 99999,
      lowStockFilterEnabled: true,
      lowStockFilterValue: 2,
      brandFilterEnabled: false,
      momoTrimDetailImagesEnabled: false,
      momoTrimDetailImagesCount: 20,
      titlePrefixEnabled: false,
      titlePrefix: '新品',
      listingPlatform: 'manomano',
      autoReplaceWords: [],
    });
    // For manomano the rules come from store keys, unlike coupang, so the cloud must not be asked.
    expect(reads).not.toContain('cloud:manomano');
    // The sale price is already calculated on the normalized product when resolving ends, so later
    // steps can send it as is.
    expect((resolved.normalizedProduct.variants as JsonRecord[])[0].salePrice).toBe(180);
    expect(resolved).toMatchObject({
      blockedKeywords: [],
      skipWords: [],
      appliedReplaceWords: [],
      skipMatch: null,
    });
  });

  // A title of spaces counts as missing, and the link error needs all three link fields blank. The
  // momo call above resolves with a title alone, so the link requirement does not hold for every
  // platform.
  it.each([
    ['a title', { title: '  ' }, '当前页面未解析到商品标题'],
    ['a link', { source_url: '', alibaba_url: '', url: '' }, '当前页面未解析到商品链接'],
  ])('a shopee product needs %s', async (_label, extra, message) => {
    const { resolve } = resolver();
    await expect(resolve(collectedProduct(extra), { listing_platform: 'shopee' })).rejects.toThrow(message);
  });

  it('matches the brand of the collected attributes while the filter is on', async () => {
    // The string `'yes'` is accepted as true. No brand list is configured here; the attribute's
    // own value becomes the matched keyword.
    const { resolve } = resolver({ collect_tasks_brand_filter_enabled: 'yes' });
    const resolved = await resolve(collectedProduct({ attributes: [{ name: '品牌', value: '乐扣' }] }), {
      listing_platform: 'shopee',
    });
    expect(resolved.brandFilterMatch).toMatchObject({ keyword: '乐扣' });
  });
});

describe('preparePluginGroupItemText', () => {
  // Each row breaks one precondition. A blank item id and group 0 share a message, while a
  // `raw_product` that is not an object has its own.
  it.each([
    ['no item id', 1, { item_id: ' ', raw_product: {} }, '缺少待准备商品编号'],
    ['group 0', 0, { item_id: 'a', raw_product: {} }, '缺少待准备商品编号'],
    ['no raw product', 1, { item_id: 'a', raw_product: 'x' }, '缺少待翻译商品数据'],
  ])('refuses %s', async (_label, groupId, item, message) => {
    h = await createQueueHarness();
    await expect(h.queue.preparePluginGroupItemText(groupId, 'g', item as never)).rejects.toThrow(message);
  });

  it('skips a branded manomano item before any backend request', async () => {
    h = await createQueueHarness();
    h.double.settings.set('collect_tasks_brand_filter_enabled', true);
    const g = h.group('g');
    // The attribute name ends in a full-width colon, which must not prevent the match; the
    // recorded reason reads `品牌=乐扣` without it.
    const id = h.add(g, {
      collect_options: { listing_platform: 'manomano' },
      raw_product: collectedProduct({ attributes: [{ name: '品牌：', value: '乐扣' }] }),
    });
    expect(await h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id))).toEqual({ status: 'skipped' });
    // Read again from the harness, because the call returns only a status and the reasons are
    // stored on the item.
    const item = h.item(g, id);
    expect(item).toMatchObject({
      status: 'skipped',
      text_preparation_status: 'skipped',
      blocked_keyword: '乐扣',
      blocked_reason_type: 'brand_attribute',
      blocked_reason_text: '品牌=乐扣',
      error_message: '命中品牌过滤：乐扣',
      preview_image: 'https://cbu01.alicdn.com/a.jpg',
    });
    // A skipped item also gets an image finish time, although no image was translated.
    expect(item.image_translate_finished_at).toBeTruthy();
    // Zero calls prove that the brand check comes before the backend request.
    expect(h.processCalls()).toBe(0);
    expect(h.pushes).toEqual([
      {
        source: 'plugin',
        kind: 'brand-filter-skipped',
        taskId: g,
        itemId: id,
        itemPatch: expect.objectContaining({ blocked_reason_type: 'brand_attribute' }),
      },
    ]);
  });

  it("reuses a preview's processed product without asking the backend again", async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    // Reuse depends on the processed flag and on the product's processing id matching the item's.
    // The padded id shows that the comparison trims.
    const raw = collectedProduct({
      _collection_processing_id: ' proc-1 ',
      server_text_processed: true,
      category_id: 'C1',
      category_name: '收纳',
      category_path: '家居/收纳',
      required_fields: [{ name: '材质' }],
      collect_validation: 'passed',
    });
    const id = h.add(g, { raw_product: raw, collection_processing_id: 'proc-1' });
    const answer = await h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id));
    expect(h.processCalls()).toBe(0);
    expect(answer.status).toBe('ready');
    const prep = (answer as { textPreparation: JsonRecord }).textPreparation;
    expect(prep).toMatchObject({ processingId: 'proc-1', preparedProduct: null, clientAssembles: true });
    // The text result is rebuilt from the raw product: `category_*` fields become the camelCase
    // category, `skus` mirrors `variants`, and absent lists become empty arrays.
    expect(prep.textResult).toEqual({
      status: 'processed',
      product: { ...raw, skus: raw.variants },
      category: {
        categoryCode: 'C1',
        categoryName: '收纳',
        categoryPath: '家居/收纳',
        requiredFields: [{ name: '材质' }],
        allFields: [],
      },
      validation: 'passed',
      missingFields: [],
    });
  });

  it('a preview of another processing id is prepared by the backend without a token, with the options forwarded', async () => {
    h = await createQueueHarness();
    h.processing.script = {
      status: 'processed',
      category: {
        categoryCode: 'K9',
        categoryName: 'n',
        categoryPath: 'p',
        requiredFields: [],
        allFields: [],
      },
    };
    const g = h.group('g');
    // The product says it was processed, but `p2` differs from the item's `p1`, so that earlier
    // result is not reused.
    const id = h.add(g, {
      raw_product: collectedProduct({ _collection_processing_id: 'p2', server_text_processed: true }),
      collection_processing_id: 'p1',
      collect_options: { listingPlatform: 'coupang', title_prefix: '【新】' },
    });
    const answer = (await h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id))) as {
      textPreparation: JsonRecord;
    };
    const body = h.processing.lastProcessBody;
    // The camelCase platform option reaches the backend as `targetPlatform` and, in snake case,
    // inside `options`.
    expect(body).toMatchObject({ targetPlatform: 'coupang', titlePrefix: '【新】' });
    expect(body.options).toMatchObject({ listing_platform: 'coupang' });
    const prep = answer.textPreparation;
    // The id comes from the new run, replacing both `p1` and `p2`.
    expect(prep.processingId).toMatch(/^sim-proc-/);
    expect((prep.preparedProduct as JsonRecord).title).toMatch(/^【新】/);
    expect(prep.textResult).toMatchObject({ category: { categoryCode: 'K9' }, validation: 'passed' });
    expect(prep.durationMs).toBeGreaterThanOrEqual(0);
    expect(prep.preparedAt).toMatch(/Z$/);
    expect(h.item(g, id)).toMatchObject({ text_preparation_status: 'ready', error_message: '' });
  });

  it('a shopee item is processed in its working form, so SKUs dropped for stock never break the merge', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g, {
      collect_options: { listing_platform: 'shopee' },
      raw_product: collectedProduct({
        variants: [
          { sku_id: 'gone', price: 10, stock: 0 },
          { sku_id: 'kept', price: 10, stock: 9 },
        ],
      }),
    });
    const answer = await h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id));
    expect(answer.status).toBe('ready');
    const sent = h.processing.lastProcessBody.sourceData.product;
    // `_collect_text_index` is the position in the original list, so `kept` carries 1 even though
    // it is the only SKU sent after `gone` is dropped. Renumbering it to 0 would point at the
    // wrong original SKU.
    expect(sent.variants.map((v: JsonRecord) => [v.sku_id, v._collect_text_index, v.salePrice])).toEqual([
      ['kept', 1, 290],
    ]);
  });

  it('fails when a backend SKU matches no SKU of the working product', async () => {
    h = await createQueueHarness();
    // The scripted SKU id exists nowhere in the working product, so preparation must reject
    // instead of merging text into an unrelated SKU.
    h.processing.script = { status: 'processed', product: { variants: [{ sku_id: 'alien' }] } };
    const g = h.group('g');
    const id = h.add(g);
    await expect(h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id))).rejects.toThrow(
      'Java SKU alien 无法对应原始 SKU，已停止保存',
    );
  });

  // The backend's own message is stored when it gives one; otherwise a fixed text explains the
  // skip.
  it.each([
    ['its message', '命中禁采规则', '命中禁采规则'],
    ['the fallback', '', 'Java 采集规则已跳过该商品'],
  ])('a backend skip records %s', async (_label, message, expected) => {
    h = await createQueueHarness();
    h.processing.script = { status: 'skipped', answer: { message } };
    const g = h.group('g');
    const id = h.add(g);
    expect(await h.queue.preparePluginGroupItemText(g, 'g', h.item(g, id))).toEqual({ status: 'skipped' });
    expect(h.item(g, id)).toMatchObject({
      status: 'skipped',
      text_preparation_status: 'skipped',
      error_message: expected,
    });
    // Only the last push is checked, so earlier pushes during preparation are allowed.
    expect(h.pushes.at(-1)).toMatchObject({ source: 'plugin', taskId: g, itemId: id });
  });
});
