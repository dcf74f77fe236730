/*
 * Checks how a collected item is saved, from the bare store call up to a whole worker run. The
 * first group drives `saveIntoProductStore` with a small hand-made store, while the worker groups
 * run queued items through a harness and then read its stored rows, pushes and recorded service
 * calls. Together they fix the order of the writes and what survives a failure at each step. The
 * last group calls `buildManoManoSkuSettings` directly, without a harness. Tests that use the
 * harness put it in the shared `h`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../../shared/contract';
import { collectedProduct, createWorkerHarness, type WorkerHarness } from '../testing/itemWorkerHarness';
import type { ItemImagePhase } from './itemWorker';
import { saveIntoProductStore, SAVE_NO_ID } from './itemSave';
import { buildManoManoSkuSettings } from './itemManoMano';

let h: WorkerHarness | undefined;

// Clearing `h` keeps a following test that creates no harness from closing the old one a second
// time.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('saveIntoProductStore', () => {
  const store = (answers: { add?: unknown; update?: unknown | Error }) => {
    const calls: string[] = [];
    return {
      calls,
      // Logs '-' only if the record has no `id` key at all, so the 'add -' entries also prove that
      // no stale id reaches the store.
      addCollectedProduct: (record: JsonRecord) => {
        calls.push(`add ${'id' in record ? record.id : '-'}`);
        return answers.add as never;
      },
      // Logs the id argument and the record's own id, since `saveIntoProductStore` has to pass the
      // same id in both places.
      updateCollectedProduct: (id: unknown, record: JsonRecord) => {
        calls.push(`update ${id} ${String(record.id)}`);
        // An Error among the answers is thrown, not returned. The throw is synchronous, yet the
        // caller's `try` around the awaited call catches it like a rejection.
        if (answers.update instanceof Error) throw answers.update;
        return answers.update as never;
      },
    };
  };

  it.each([
    ['a new item adds', 0, { add: { id: 7 } }, ['add -'], 7],
    ['an item with a product updates it', 12, { update: { data: { id: 12 } } }, ['update 12 12'], 12],
    ['an id of the data wins over the own id', 0, { add: { id: 1, data: { id: 2 } } }, ['add -'], 2],
    ['an id in text form', 0, { add: { id: '9' } }, ['add -'], 9],
    [
      'a product deleted since is added anew',
      12,
      { update: new Error('商品不存在'), add: { id: 13 } },
      ['update 12 12', 'add -'],
      13,
    ],
  ])('%s', async (_label, productId, answers, calls, saved) => {
    // In the last row, the update for 12 fails with the message for a missing product, so the
    // record is added without an id and 13 is the result.
    const s = store(answers);
    expect(await saveIntoProductStore(s, productId, { title: 't' })).toBe(saved);
    expect(s.calls).toEqual(calls);
  });

  it('passes other update failures on and refuses an answer without an id', async () => {
    await expect(saveIntoProductStore(store({ update: new Error('磁盘已满') }), 3, {})).rejects.toThrow(
      '磁盘已满',
    );
    await expect(saveIntoProductStore(store({ add: { data: {} } }), 0, {})).rejects.toThrow(SAVE_NO_ID);
    // 'p-9' is not a number and counts as no id, whereas the '9' in the table above is accepted as
    // 9.
    await expect(saveIntoProductStore(store({ add: { id: 'p-9' } }), 0, {})).rejects.toThrow(SAVE_NO_ID);
    // A store without an update method adds the record even though the item already has product 3,
    // and the new id 5 is returned.
    await expect(
      saveIntoProductStore({ addCollectedProduct: () => ({ id: 5 }) as never }, 3, {}),
    ).resolves.toBe(5);
  });
});

describe('saveItemProduct through the worker', () => {
  it('writes the product id before acknowledging the backend task, then the success patch and pushes', async () => {
    h = await createWorkerHarness();
    // The spaces around the task id check that it is trimmed before it is acknowledged.
    const item = h.queue({ preparation: { textResult: { remoteTaskId: ' task-7 ' } } });
    await h.run(item);
    expect(h.assembly.acked).toEqual(['task-7']);
    // Stage changes are left out, so the expected list holds only the writes and pushes of the
    // save itself.
    const ends = h.events.filter((e) => !e.startsWith('write:stage') && !e.startsWith('push:stage'));
    expect(ends).toEqual([
      'write:product_id',
      'write:success',
      'push:collectTasks:changed',
      'push:products:changed',
    ]);
    const stored = h.stored(item.item_id);
    expect(stored).toMatchObject({
      status: 'success',
      processing_stage: 'completed',
      product_id: 500,
      text_processing_ms: 42,
      collect_ms: 1500,
      hd_failure_reason: '',
      image_translate_failed_items: [],
      error_message: '',
    });
    // These times depend on the clock, so only lower bounds are checked. The total is the 1500 ms
    // of collecting plus an elapsed time that is never below 0.
    expect(stored.persist_ms).toBeGreaterThanOrEqual(0);
    expect(Number(stored.total_ms)).toBeGreaterThanOrEqual(1500);
    expect(h.pushes.at(-1)).toEqual({
      channel: 'products:changed',
      payload: { source: 'plugin', productId: 500 },
    });
  });

  it('a failed acknowledgement keeps the saved product and its id, so a retry updates it', async () => {
    h = await createWorkerHarness();
    h.assembly.ackFailures.set('task-8', '任务已过期');
    const item = h.queue({ preparation: { textResult: { remoteTaskId: 'task-8' } } });
    await h.run(item);
    expect(h.products.added).toHaveLength(1);
    const failed = h.stored(item.item_id);
    // The product id was written before the acknowledgement failed, so the failed row still holds
    // 500.
    expect(failed).toMatchObject({ status: 'failed', error_message: '任务已过期', product_id: 500 });

    h.assembly.ackFailures.clear();
    // Runs the stored row again, with its product id, as a retry would. One added record and one
    // update of 500 show that no second product is created.
    await h.run({ ...failed, status: 'translating' });
    expect(h.products.added).toHaveLength(1);
    expect(h.products.updated.map((u) => [u.id, u.record.id])).toEqual([[500, 500]]);
    expect(h.stored(item.item_id)).toMatchObject({ status: 'success', product_id: 500 });
  });

  it('an update of a product the seller deleted adds it anew and writes the new id', async () => {
    h = await createWorkerHarness();
    // Makes the store treat product 41 as deleted, so the update fails and the save falls back to
    // adding.
    h.products.gone.add(41);
    const item = h.queue({ item: { product_id: 41 } });
    await h.run(item);
    expect(h.products.added).toHaveLength(1);
    expect(h.products.added[0]).not.toHaveProperty('id');
    expect(h.stored(item.item_id)).toMatchObject({ status: 'success', product_id: 500 });
  });

  it('a logout once saving began still saves and ends in success, without the acknowledgement', async () => {
    h = await createWorkerHarness();
    const add = h.deps.products.addCollectedProduct;
    h.deps.products.addCollectedProduct = (record) => {
      // `token` is declared further down, which works because this function runs only during
      // `h.run`, after the declaration. Logging out inside the store call places the logout after
      // `persisting` was set.
      token.cancelForLogout();
      return add(record);
    };
    const item = h.queue({ preparation: { textResult: { remoteTaskId: 'task-9' } } });
    const { CollectItemCancelToken } = await import('../common/state');
    const token = new CollectItemCancelToken('k');
    await h.run(item, token);
    // The logout is only noted and does not cancel the run. The noted request is also what makes
    // the save skip the acknowledgement.
    expect(token).toMatchObject({ persisting: true, logoutRequested: true, cancelled: false });
    expect(h.assembly.acked).toEqual([]);
    expect(h.stored(item.item_id).status).toBe('success');
  });

  it('the store refusing the success patch leaves the item failed with its product id', async () => {
    // Leaves one of two white images unfinished, which makes the store refuse the success patch
    // with '1/2' in the message. The product was saved before that, so its id stays on the item.
    const phaseWithWhite: ItemImagePhase = async (run) => {
      run.state.whiteTotal = 2;
      run.state.whiteCompleted.add('variant_color_image:0');
      return 'continue';
    };
    h = await createWorkerHarness({ runImagePhase: phaseWithWhite });
    const item = h.queue();
    await h.run(item);
    expect(h.stored(item.item_id)).toMatchObject({
      status: 'failed',
      error_message: 'SKU 白图未完成（1/2），请重试',
      product_id: 500,
    });
  });

  it('restores PDD SKU specs and takes the source platform from the item first', async () => {
    h = await createWorkerHarness();
    // The purchase attribute holds only a placeholder value, while `specs` has the real one under
    // the same key '型号'. The save is expected to put 'A1' in its place.
    const raw = collectedProduct({
      platform: 'pdd',
      source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=1',
      variants: [
        {
          sku_id: 's1',
          color: '红色',
          specs: [{ spec_key: '型号', spec_value: 'A1' }],
          purchase_attributes: [{ attributeTypeName: '型号', attributeValueName: '如图所示' }],
          image: 'https://img.pddpic.com/s1.jpg',
        },
      ],
    });
    const item = h.queue({ raw });
    await h.run(item);
    expect(h.products.added[0].source_platform).toBe('pdd');
    const [sku] = h.products.added[0].variants as JsonRecord[];
    expect(sku.purchase_attributes).toEqual([
      { attributeTypeName: '型号', attributeValueName: 'A1', attribute_value_name: 'A1' },
    ]);
    // The raw product still says 'pdd', but the item's own `source_platform` is read first and
    // wins.
    await h.run({ ...h.queue({ raw }), source_platform: 'vvic' });
    expect(h.products.added[1].source_platform).toBe('vvic');
  });

  it.each([
    ['coupang', []],
    ['momo', ['momoProducts:changed']],
    ['manomano', ['manomanoProducts:changed']],
  ])('pushes for %s', async (platform, extra) => {
    h = await createWorkerHarness();
    h.double.settings.set('collect_tasks_auto_image_traditional', false);
    await h.run(h.queue({ item: { listing_platform: platform } }));
    // Pushes whose payload has a `kind` are ignored. The platform's own channel must come after
    // the two general ones, and Coupang has none.
    expect(h.pushes.filter((p) => !(p.payload as JsonRecord).kind).map((p) => p.channel)).toEqual([
      'collectTasks:changed',
      'products:changed',
      ...extra,
    ]);
  });
});

describe('ManoMano listing data', () => {
  const manomanoItem = (x: WorkerHarness, raw: JsonRecord = collectedProduct()) => {
    x.double.settings.set('collect_tasks_auto_image_traditional', false);
    return x.queue({ raw, item: { listing_platform: 'manomano' } });
  };

  it('saves the product settings, then draws EANs, then saves the SKU settings, brand "Autres"', async () => {
    // A fixed clock makes the generated seller SKUs predictable: the base number for the first SKU
    // and one more for the second.
    h = await createWorkerHarness({ now: () => 1_700_000_000_000 });
    await h.run(manomanoItem(h));
    const names = h.manomano.calls.map((c) => c.name);
    // Two AI calls, one for each SKU of the sample product, come before anything is saved. The
    // indexes 2 and 4 used below rely on this order.
    expect(names).toEqual([
      'generateContent',
      'generateContent',
      'saveProductSettings',
      'assignEansToSkus',
      'saveSkuSettings',
    ]);
    const [id, settings] = h.manomano.calls[2].args as [number, JsonRecord];
    expect(id).toBe(500);
    expect(settings).toMatchObject({ brandName: 'Autres', categoryId: '1001', categoryName: '水杯' });
    const skus = h.manomano.calls[4].args[1] as JsonRecord[];
    // The EANs are present only because the SKU settings are saved from the assignment's answer
    // and not from the list built before it.
    expect(skus.map((s) => [s.skuIndex, s.sellerSku, s.ean])).toEqual([
      [0, 'KVT1700000000000', '3760000000000'],
      [1, 'KVT1700000000001', '3760000000001'],
    ]);
    expect(settings.frenchTitle).toBe(skus[0].frenchTitle);
  });

  it('none of its failures fails the item', async () => {
    h = await createWorkerHarness();
    for (const name of ['generateContent', 'saveProductSettings', 'assignEansToSkus', 'saveSkuSettings'])
      h.manomano.fail.add(name);
    const item = manomanoItem(h);
    await h.run(item);
    expect(h.stored(item.item_id).status).toBe('success');
    // The last call is still the saving of the SKU settings. With the EAN assignment failed it
    // receives the settings as built, so the EAN is empty.
    const skus = h.manomano.calls.at(-1)!.args[1] as JsonRecord[];
    expect(skus[0].ean).toBe('');
  });

  it('does nothing without a source title', async () => {
    h = await createWorkerHarness();
    const raw = collectedProduct();
    const item = manomanoItem(h, raw);
    // The title has to be empty in both places: an empty title in the text result overwrites the
    // working one, and the raw product would otherwise still supply a source title.
    await h.run({
      ...item,
      raw_product: { ...raw, title: '' },
      text_preparation: {
        ...(item.text_preparation as JsonRecord),
        textResult: {
          ...((item.text_preparation as JsonRecord).textResult as JsonRecord),
          product: { title: '' },
        },
      },
    });
    expect(h.manomano.calls).toEqual([]);
  });
});

describe('buildManoManoSkuSettings', () => {
  // Without the function no AI text comes back, so the results show the fallbacks alone.
  const noAi = { generateContent: undefined };
  const record = (extra: JsonRecord = {}) => ({
    title: 'Gourde isotherme',
    description: 'Une gourde en acier.',
    raw_product: { title: '保温杯', description: '不锈钢保温杯' },
    variants: [
      { name: '', color: 'Rouge', size: 'L', manomanoSellerSku: 'OWN-1', manomanoEan: '123' },
      {
        optionPairs: [
          { name: 'c', value: ' Bleu ' },
          { name: 's', value: '' },
        ],
        sellerSku: 'S-2',
      },
      {},
    ],
    ...extra,
  });

  it('labels, seller SKUs, EANs and part numbers per SKU', async () => {
    const skus = await buildManoManoSkuSettings(record(), noAi, () => 1000);
    // The first SKU uses its own ManoMano number, the second its general seller SKU, and the third
    // gets one from the clock plus its index, 1000 + 2. Part numbers follow the seller SKU.
    expect(
      skus.map((s) => [s.sellerSku, s.ean, s.manufacturerPartNumber, s.variantName, s.variantValue]),
    ).toEqual([
      ['OWN-1', '123', 'OWN-1', 'Rouge', 'L'],
      ['S-2', '', 'S-2', '', 'Bleu'],
      ['KVT1002', '', 'KVT1002', '', ''],
    ]);
    expect(skus[0].frenchTitle).toBe('Gourde isotherme - Rouge L');
    expect(skus[2].frenchTitle).toBe('Gourde isotherme');
    expect(skus[0].frenchDescription).toContain('Variation: Rouge L');
  });

  it('asks the AI with the source texts and the SKU label', async () => {
    const asked: unknown[] = [];
    const skus = await buildManoManoSkuSettings(
      record({ variants: [{ color: 'Rouge' }] }),
      {
        generateContent: async (input) => {
          asked.push(input);
          // The two spellings are mixed on purpose, as either is accepted for each field. The
          // 80-character description is expected back unchanged.
          return { french_title: 'Gourde rouge', frenchDescription: 'x'.repeat(80) };
        },
      },
      () => 0,
    );
    // The source texts come from the raw product, not from the French title and description of the
    // record.
    expect(asked).toEqual([{ title: '保温杯 - Rouge', description: '不锈钢保温杯\nRouge' }]);
    expect(skus[0]).toMatchObject({ frenchTitle: 'Gourde rouge', frenchDescription: 'x'.repeat(80) });
  });

  it('leaves the French title empty when the only title is Chinese and the AI gave none', async () => {
    const skus = await buildManoManoSkuSettings(
      { title: '保温杯', raw_product: { title: '保温杯' }, variants: [{ color: 'Rouge' }] },
      noAi,
      () => 0,
    );
    expect(skus[0].frenchTitle).toBe('');
    // The Chinese title is also the last fallback for the description, so this checks that it does
    // not slip in there.
    expect(skus[0].frenchDescription).not.toMatch(/[\u3400-\u9FFF]/);
  });
});
