/*
 * Checks batch uploads to momo from start to finish: the pure helpers first, then starting,
 * running, retrying and recovering upload tasks. The service tests build a service over a real
 * database and the backend sim, inject a fault or a sim answer, and compare the task, the
 * listings, the attempts and the recorded requests. One kit serves the whole file, so its rows,
 * sim state and events are emptied before each test. startUploadBatch returns while uploads are
 * still going on, so a test has to await whenIdle before it reads the outcome, and before the next
 * reset pulls the rows away.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { momoFaults, momoProxyState } from '../../../tools/backend-sim';
import { MomoApiError } from './client';
import { LOGIN_TOKEN, openMomoKit, seedStores, type MomoKit } from './testKit';
import {
  applyBatchOverrides,
  applyProductBatchOverrides,
  createMomoTaskId,
  extractGoodsCode,
  findDefaultBrand,
  productStatusFromError,
} from './uploadTask';

/**
 * The one store id that beforeEach seeds; an id outside the seeded ones, such as 999 below, stands
 * for an unknown store.
 */
const STORE = 31;
/**
 * Assigned in beforeAll, so nothing that runs while the tests are being collected may touch it;
 * the fault table further down wraps its faults in functions for this reason.
 */
let kit: MomoKit;

// Opening the database and the sim once saves time, at the price that whatever reset doesn't undo,
// such as a trigger, stays for the following tests.
beforeAll(async () => {
  kit = await openMomoKit();
});
afterAll(() => kit.close());
// reset empties the sim's store map, so the seeding has to come after it.
beforeEach(() => {
  kit.reset();
  seedStores(kit.sim, [{ id: STORE, isDefault: true }]);
});

/**
 * Builds a service and lists the stores once. Without that call the store isn't cached, and
 * starting or prechecking is refused with "momo 店铺不存在". A test that needs special store settings
 * must put them into the sim before calling this.
 */
async function readyService() {
  const service = kit.build();
  await service.listStores();
  return service;
}

/**
 * Looks the proxy state up on each call, so a test can set latency, precheck answers or submit
 * faults at any point, even between two runs.
 */
const proxy = () => momoProxyState(kit.sim.state);
/**
 * Keeps the order of arrival, which lets tests pair requests with products by index. The path has
 * to match exactly.
 */
const requestsTo = (path: string) => kit.sim.requests.filter((r) => r.path === path);
/**
 * Attempts of all tasks and stores, oldest first; the reset before each test means they belong to
 * the current test alone.
 */
const attempts = () =>
  kit.db
    .prepare('SELECT product_id, action, status, error_message FROM momo_upload_attempts ORDER BY id')
    .all();
const listingOf = (productId: number) => kit.repo.listings.getListing(STORE, productId);

describe('module functions', () => {
  // The flag says that a submit went out and no goods code came back. An ambiguous time-out or a
  // plain local error then becomes unknown, since the product may exist at momo. A refusal stays
  // failed_business and a retryable read stays failed_retryable whatever the flag says. With the
  // flag off, an ambiguous loss counts as failed_business, not as retryable.
  it('classifies failures by who refused and whether the submit went out without a goods code', () => {
    const lostWrite = new MomoApiError('timeout', { ambiguous: true });
    const lostRead = new MomoApiError('timeout', { retryable: true });
    const refused = new MomoApiError('refused', { status: 200 });
    const local = new Error('商品缺少主图');
    const cases: Array<[unknown, boolean, string]> = [
      [lostWrite, true, 'unknown'],
      [lostWrite, false, 'failed_business'],
      [local, true, 'unknown'],
      [local, false, 'failed_retryable'],
      ['not even an error', false, 'failed_retryable'],
      [refused, true, 'failed_business'],
      [refused, false, 'failed_business'],
      [lostRead, true, 'failed_retryable'],
      [lostRead, false, 'failed_retryable'],
    ];
    for (const [error, sent, expected] of cases) expect(productStatusFromError(error, sent)).toBe(expected);
  });

  // An object's goodsCode wins over its code, an empty goods_code gives way to code, and the
  // second argument serves when nothing is found. Results are trimmed, and a number such as 987
  // comes back as text.
  it('reads goods codes from objects and texts', () => {
    expect(extractGoodsCode({ goodsCode: ' G1 ', code: 'X' })).toBe('G1');
    expect(extractGoodsCode({ goods_code: '', code: 'C3' })).toBe('C3');
    expect(extractGoodsCode({}, ' fb ')).toBe('fb');
    expect(extractGoodsCode(' 12345 ')).toBe('12345');
    expect(extractGoodsCode(987)).toBe('987');
    expect(extractGoodsCode(null, 'fb')).toBe('fb');
  });

  // The name is compared whole after trimming: ' 其它 ' matches and is returned with its blanks,
  // while '其他品牌' doesn't match although it begins with 其他. A missing list gives null instead of
  // throwing.
  it('finds the store brand named 其他 or 其它', () => {
    expect(findDefaultBrand([{ brandName: 'A' }, { brand_name: ' 其它 ', webBrandNo: '9' }])).toEqual({
      brand_name: ' 其它 ',
      webBrandNo: '9',
    });
    expect(findDefaultBrand([{ name: '其他品牌' }])).toBeNull();
    expect(findDefaultBrand(null)).toBeNull();
  });

  it('makes task ids of the time and seven base-36 characters', () => {
    // A fixed random source makes the id predictable: 0.999 × 36 is 35.96, rounded down 35, and
    // the base-36 digit for 35 is z.
    expect(createMomoTaskId(1700000000123, () => 0.999)).toBe('momo-1700000000123-zzzzzzz');
    // Thirteen digits is the length of a present-day time in milliseconds.
    expect(createMomoTaskId()).toMatch(/^momo-\d{13}-[0-9a-z]{7}$/);
  });

  // A store may carry the same setting as defaultLength 200 and default_length 30. An override of
  // 45 has to replace both, or the result would depend on which form the reader looks at.
  it('writes store-level overrides in both key forms, so a camelCase store setting cannot disagree', () => {
    const store = { defaultLength: 200, default_length: 30, name: 'S' };
    const overrides = {
      freeShipping: true,
      length: 45,
      warranty_note: null,
      warrantyNote: 'ignored',
      volume: undefined,
    };
    // null is a real override: warranty_note null is written to both forms and beats the camelCase
    // 'ignored'. The undefined volume sets no value; toEqual treats a key holding undefined like
    // an absent one, so this doesn't prove that the key itself is missing.
    expect(applyBatchOverrides(store, overrides)).toEqual({
      name: 'S',
      default_free_shipping: true,
      defaultFreeShipping: true,
      default_length: 45,
      defaultLength: 45,
      warranty_note: null,
      warrantyNote: null,
    });
    // Product settings get the snake_case form without the default_ prefix, and keys without an
    // override, here other, are kept.
    expect(applyProductBatchOverrides({ length: 1, other: 2 }, overrides)).toEqual({
      length: 45,
      other: 2,
      free_shipping: true,
      warranty_note: null,
    });
    // With no overrides even the disagreeing pair 200 and 30 is left as it was; the two forms are
    // aligned just for settings that are overridden.
    expect(applyBatchOverrides(store, {})).toEqual(store);
  });
});

describe('start', () => {
  it('prechecks each distinct id once, in order', async () => {
    const service = await readyService();
    const [a, b] = [kit.addProduct(), kit.addProduct()];
    proxy().precheck.set(a, { ok: false, issues: [{ level: 'error', field: 'title', message: '标题过长' }] });
    // Four entries stand for two products: the text form of a is a duplicate and 0 is dropped.
    // Both are prechecked, a is blocked, and so the task's total is 1 while the precheck's total
    // is 2.
    const result = await service.startUploadBatch(STORE, [a, String(a), 0, b], 'draft');
    expect(requestsTo('/api/momo/upload/precheck').map((r) => r.body.product.id)).toEqual([a, b]);
    expect(result).toMatchObject({ started: true, total: 1 });
    expect(result.precheck).toMatchObject({ total: 2, passed: 1, blocked: 1, warnings: 0 });
    // The upload of b is still going on here; without this wait it would run into the next test's
    // reset.
    await service.whenIdle();
  });

  it('refuses an empty selection and a store that is not cached', async () => {
    const service = await readyService();
    // All three ids are empty values, so the list is as good as empty once they are dropped.
    await expect(service.startUploadBatch(STORE, [0, '', null])).rejects.toThrow('请选择要上传的商品');
    await expect(service.precheck(999, [kit.addProduct()])).rejects.toThrow('momo 店铺不存在');
    await expect(service.precheck(STORE, [424242])).rejects.toThrow('商品 424242 不存在');
  });

  // The precheck comes before the limit check, so a selection without a passing product ends with
  // started false, no limit request and no task row.
  it('creates nothing when every product is blocked, and asks no limit', async () => {
    const service = await readyService();
    const a = kit.addProduct();
    proxy().precheck.set(a, { ok: false });
    const result = await service.startUploadBatch(STORE, [a]);
    expect(result).toMatchObject({ started: false, precheck: { passed: 0, blocked: 1 } });
    expect(requestsTo('/api/upload-limit/check')).toHaveLength(0);
    expect(service.listUploadTasks()).toHaveLength(0);
  });

  it('fails on an exhausted or unreachable limit without recording a task', async () => {
    const service = await readyService();
    const a = kit.addProduct();
    // An answer may be negative; the message shows -2 as 0.
    kit.sim.inject({
      method: 'POST',
      path: '/api/upload-limit/check',
      json: { success: true, data: { allowed: false, remaining: -2 } },
    });
    await expect(service.startUploadBatch(STORE, [a])).rejects.toThrow('今日上架额度不足，剩余 0 个');
    expect(requestsTo('/api/upload-limit/check')[0].body).toEqual({ requested_count: 1 });
    // The injected answer was used up by the call above, so this request reaches the sim's own
    // counter, where 5 of 5 are taken, and the refusal text comes from the backend.
    kit.sim.state.uploadLimit = { limit: 5, used: 5 };
    await expect(service.startUploadBatch(STORE, [a])).rejects.toThrow('今日剩余上传额度 0');
    // A dropped connection must block the start as well: when the limit can't be read, no task is
    // recorded.
    kit.sim.inject({ method: 'POST', path: '/api/upload-limit/check', reset: true });
    await expect(service.startUploadBatch(STORE, [a])).rejects.toThrow(/^网络错误/);
    expect(service.listUploadTasks()).toHaveLength(0);
  });

  it('sends querySetting null for a product without a category, and a load failure as __load_error', async () => {
    const service = await readyService();
    const bare = kit.addProduct({ category_id: '' });
    const coded = kit.addProduct({ category_id: 'C-FAIL' });
    // The refusal is met by the coded product, because the one without a category asks for no
    // query setting. The failure doesn't stop the precheck; it travels in the request body, so the
    // two cases stay distinguishable as null and __load_error.
    kit.sim.inject(momoFaults.refusal('/api/momo/actions/query-setting', '类目读取失败'));
    await service.precheck(STORE, [bare, coded]);
    const bodies = requestsTo('/api/momo/upload/precheck').map((r) => r.body);
    expect(bodies[0].querySetting).toBeNull();
    expect(bodies[1].querySetting).toEqual({ __load_error: '类目读取失败' });
    expect(bodies[0]).toMatchObject({
      listing: null,
      mainImages: expect.arrayContaining([expect.any(String)]),
    });
  });
});

describe('run', () => {
  it('creates drafts two at a time, records listings, SKUs and attempts, and counts each success', async () => {
    const service = await readyService();
    // The delay keeps uploads overlapping long enough for the pushed events to show two items in
    // work at once.
    proxy().latencyMs = 10;
    const ids = [kit.addProduct(), kit.addProduct(), kit.addProduct()];
    const started = await service.startUploadBatch(STORE, ids, 'draft');
    expect(started).toMatchObject({ started: true, total: 3, task_id: expect.stringMatching(/^momo-/) });
    await service.whenIdle();
    const taskId = (started as { task_id: string }).task_id;

    const task = service.getUploadTask(taskId)!;
    expect(task).toMatchObject({ status: 'done', success_count: 3, completed_count: 3 });
    expect(task.items.map((i) => [i.status, i.step])).toEqual(
      Array(3).fill(['draft_created', 'draft_created']),
    );
    for (const item of task.items) {
      const listing = listingOf(item.product_id)!;
      expect(listing).toMatchObject({
        goods_code: item.goods_code,
        publish_status: 'draft_created',
        last_step: 'draft_created',
        remote_sale_status: '',
        error_code: '',
      });
      expect(item.goods_code).toMatch(/^GC/);
      expect(item.listing_id).toBe(listing.id);
      expect(listing.last_trace_id).toMatch(/^sim-trace-/);
      const skus = kit.db
        .prepare(
          'SELECT sku_index, entp_goods_no, image_file_id, status FROM momo_listing_skus WHERE listing_id = ?',
        )
        .all(listing.id) as Array<Record<string, unknown>>;
      expect(skus.map((s) => [s.sku_index, s.entp_goods_no, s.status])).toEqual([
        [0, `${item.goods_code}-1`, 'draft_created'],
        [1, `${item.goods_code}-2`, 'draft_created'],
      ]);
      // The kit's first SKU has an image and the second has none; the missing one is stored as an
      // empty string, not as null.
      expect(skus[0].image_file_id).toMatch(/^MF/);
      expect(skus[1].image_file_id).toBe('');
    }
    expect(attempts()).toEqual(
      ids.map(() => expect.objectContaining({ action: 'save_temp_goods', status: 'success' })),
    );
    // Three successes raise the counter from 0 to 3.
    expect(kit.sim.state.uploadLimit.used).toBe(3);
    expect(kit.products.getById(ids[0])?.status).toBe('uploaded');

    // every step is pushed as the whole task, never with more than two items in work
    const ofTask = kit.events.filter((e) => e.id === taskId);
    const working = ['ready', 'processing_images', 'creating_draft'];
    // The peak over all pushed tasks has to be exactly 2, so a run handling one item at a time
    // fails here just as one handling three would.
    expect(Math.max(...ofTask.map((e) => e.items.filter((i) => working.includes(i.status)).length))).toBe(2);
    // Four pushes for each of the three items and one more for the end of the task make 13.
    expect(ofTask).toHaveLength(3 * 4 + 1);
    expect(ofTask.at(-1)).toMatchObject({ status: 'done' });
  });

  it('publishes in publish mode with the overrides of the dialog', async () => {
    // Has to replace the seeded store before readyService lists it. Both key forms hold 200 and
    // free shipping is off, so the values expected below can come from nowhere but the dialog's
    // overrides.
    kit.sim.state.momoStores.set(STORE, {
      id: STORE,
      isDefault: true,
      settingsJson: JSON.stringify({ defaultLength: 200, default_length: 200, defaultFreeShipping: false }),
    });
    const service = await readyService();
    const a = kit.addProduct();
    const result = await service.startUploadBatch(STORE, [a], 'publish', { freeShipping: true, length: 30 });
    await service.whenIdle();
    const submitted = requestsTo('/api/momo/upload/submit')[0].body;
    // The product names main.jpg both as main image and as first gallery image, yet main holds two
    // entries, so the repeat is sent once. No brand search was made here, and the 其他 brand number
    // differs from the cached one in the next test.
    expect(submitted).toMatchObject({
      publishMode: 'publish',
      listing: null,
      storeSettings: {
        default_free_shipping: true,
        defaultFreeShipping: true,
        default_length: 30,
        defaultLength: 30,
      },
      productSettings: {
        free_shipping: true,
        length: 30,
        category_code: 'C100',
        web_brand_no: '99999999999999999',
        web_brand_name: '其他',
      },
      uploadedImages: {
        main: [
          expect.objectContaining({ source_ref: `normal:https://img.test/${a}/main.jpg` }),
          expect.anything(),
        ],
      },
    });
    expect(service.getUploadTask((result as { task_id: string }).task_id)?.items[0].status).toBe('published');
    expect(listingOf(a)).toMatchObject({ publish_status: 'published', remote_sale_status: 'StartSelling' });
    // The task keeps the overrides in the form the dialog gave them; the doubled key forms exist
    // just in the submitted settings.
    expect(service.getUploadTask((result as { task_id: string }).task_id)?.overrides).toEqual({
      freeShipping: true,
      length: 30,
    });
  });

  it('takes the cached 其他 brand for products without a brand', async () => {
    const service = await readyService();
    // Fills the brand cache from which the precheck then takes 其他. A product with its own brand
    // keeps it, as the second request shows.
    await service.searchBrands(STORE, '');
    const a = kit.addProduct();
    const b = kit.addProduct({ web_brand_no: 'OWN-1', web_brand_name: 'Own' });
    await service.precheck(STORE, [a, b]);
    const [first, second] = requestsTo('/api/momo/upload/precheck').map((r) => r.body.productSettings);
    expect(first).toMatchObject({
      web_brand_no: '99900000000000001',
      web_brand_name: '其他',
      web_brand_series: '',
    });
    expect(second).toMatchObject({ web_brand_no: 'OWN-1', web_brand_name: 'Own' });
  });

  it('leaves a lost submit unknown and never loses the goods code of an earlier draft', async () => {
    const service = await readyService();
    const fresh = kit.addProduct();
    const drafted = kit.addProduct();
    kit.repo.listings.saveListing({
      store_id: STORE,
      product_id: drafted,
      goods_code: 'GC-OLD',
      publish_status: 'draft_created',
    });
    // Two times, one for the submit of each product. The request is held and its time-out fires at
    // once, so momo's answer is lost after the submit went out.
    kit.sim.inject(kit.hang('/api/momo/upload/submit', 2));
    const result = await service.startUploadBatch(STORE, [fresh, drafted], 'draft');
    await service.whenIdle();
    const task = service.getUploadTask((result as { task_id: string }).task_id)!;
    // The items carry no goods code, since this run received none; the listing of the drafted
    // product keeps GC-OLD all the same. Overwriting it with the empty code would cut the link to
    // a draft that already exists.
    expect(task.items.map((i) => [i.status, i.goods_code, i.error_code])).toEqual([
      ['unknown', '', 'ETIMEDOUT'],
      ['unknown', '', 'ETIMEDOUT'],
    ]);
    expect(listingOf(fresh)).toMatchObject({
      publish_status: 'unknown',
      goods_code: '',
      last_step: 'unknown',
    });
    expect(listingOf(drafted)).toMatchObject({ publish_status: 'unknown', goods_code: 'GC-OLD' });
    expect(attempts()).toEqual([
      expect.objectContaining({ action: 'save_temp_goods', status: 'unknown' }),
      expect.objectContaining({ action: 'save_temp_goods', status: 'unknown' }),
    ]);
    expect(task).toMatchObject({ unknown_count: 2, success_count: 0 });
    // An unknown outcome doesn't use up the limit, even though momo may have created the product.
    expect(kit.sim.state.uploadLimit.used).toBe(0);
  });

  // Each row gives a name, the final status, the fault, the recorded action and whether a listing
  // is written. Failures before the submit are recorded as prepare and leave no listing; from the
  // submit on, the listing takes the status too. The faults are functions because kit doesn't
  // exist yet when the table is read.
  it.each([
    ['a lost image upload', 'failed_business', () => kit.hang('/api/momo/images/upload'), 'prepare', false],
    [
      'a refused submit',
      'failed_business',
      () => momoFaults.refusal('/api/momo/upload/submit', '类目不存在'),
      'save_temp_goods',
      true,
    ],
    [
      'an error status of the submit',
      'failed_business',
      () => momoFaults.serverError('/api/momo/upload/submit'),
      'save_temp_goods',
      true,
    ],
    // the precheck meets the first lost answer and goes on; the run meets the second
    [
      'a lost query setting',
      'failed_retryable',
      () => kit.hang('/api/momo/actions/query-setting', 2),
      'prepare',
      false,
    ],
  ] as const)('ends %s as %s', async (_name, status, fault, action, listed) => {
    const service = await readyService();
    const a = kit.addProduct();
    kit.sim.inject(fault());
    const result = await service.startUploadBatch(STORE, [a]);
    await service.whenIdle();
    const [item] = service.getUploadTask((result as { task_id: string }).task_id)!.items;
    expect(item.status).toBe(status);
    // No mode was passed, and the submit is recorded as save_temp_goods, so draft is the default.
    expect(attempts()).toEqual([expect.objectContaining({ action, status })]);
    // A missing listing becomes null here, which tells it apart from a listing with any status.
    expect(listingOf(a)?.publish_status ?? null).toBe(listed ? status : null);
  });

  // An answer did arrive, so the code is UPLOAD_FAILED rather than ETIMEDOUT, but without a goods
  // code nobody can tell whether the product was created. It therefore ends as unknown, which
  // retryFailed leaves out.
  it('ends a submit answered without a goods code as unknown', async () => {
    const service = await readyService();
    const a = kit.addProduct();
    proxy().submitWithoutGoodsCode.add(a);
    const result = await service.startUploadBatch(STORE, [a]);
    await service.whenIdle();
    expect(service.getUploadTask((result as { task_id: string }).task_id)!.items[0]).toMatchObject({
      status: 'unknown',
      error_code: 'UPLOAD_FAILED',
      error_message: 'momo 未返回商品编号，创建结果需要人工核实',
    });
  });

  it('clears the image files of a product momo reports an image missing for', async () => {
    const service = await readyService();
    const a = kit.addProduct();
    const other = kit.addProduct();
    // Adds a file that belongs to neither product, to show that the clearing stops at the images
    // of the failed one.
    await service.uploadImageUrl(STORE, `https://img.test/other.jpg`);
    proxy().submitMissingImage.add(a);
    const result = await service.startUploadBatch(STORE, [a, other]);
    await service.whenIdle();
    const [item] = service.getUploadTask((result as { task_id: string }).task_id)!.items;
    expect(item.status).toBe('failed_business');
    expect(item.error_message).toBe(
      'momo 商品建立失败：圖片信息不存在，请重新上传图片；相关图片缓存已清理，请重试该商品',
    );
    const files = kit.db
      .prepare('SELECT source_ref, status FROM momo_uploaded_files ORDER BY id')
      .all() as Array<{ source_ref: string; status: string }>;
    // The slashes keep 1 from matching 11. The URLs hold the kit's running number, not the
    // database id, so this relies on both counting alike, with products created through addProduct
    // alone.
    const ofA = files.filter((f) => f.source_ref.includes(`/${a}/`));
    // main, second gallery image, the one SKU image and the detail image; the SKU without image has none
    expect(ofA.map((f) => f.status)).toEqual(['invalid', 'invalid', 'invalid', 'invalid']);
    expect(files.filter((f) => !f.source_ref.includes(`/${a}/`)).every((f) => f.status === 'active')).toBe(
      true,
    );

    // the next run uploads those images again and succeeds
    proxy().submitMissingImage.clear();
    // Retrying makes a new task holding just the failed product, so the result has to be read
    // under the new task id.
    const retried = await service.retryFailed((result as { task_id: string }).task_id);
    await service.whenIdle();
    expect(service.getUploadTask((retried as { task_id: string }).task_id)!.items[0].status).toBe(
      'draft_created',
    );
  });

  it('lets items in work finish after a cancel and cancels the queued ones', async () => {
    const service = await readyService();
    proxy().latencyMs = 25;
    const ids = Array.from({ length: 6 }, () => kit.addProduct());
    const result = await service.startUploadBatch(STORE, ids);
    const taskId = (result as { task_id: string }).task_id;
    // Cancelling earlier could catch the items before they start, and the expected split of two
    // finished and four cancelled would no longer hold. The latency above keeps this state visible
    // to the poll.
    await expect
      .poll(() => service.getUploadTask(taskId)!.items.filter((i) => i.status === 'processing_images').length)
      .toBe(2);
    const cancelled = service.cancelUploadTask(taskId)!;
    // The cancel pushes the task straight away, before the items in work have ended.
    expect(kit.events.at(-1)).toEqual(cancelled);
    await service.whenIdle();
    const task = service.getUploadTask(taskId)!;
    expect(task.status).toBe('cancelled');
    expect(task.items.map((i) => i.status)).toEqual([
      'draft_created',
      'draft_created',
      'cancelled',
      'cancelled',
      'cancelled',
      'cancelled',
    ]);
    expect(service.cancelUploadTask('momo-none')).toBeNull();
  });

  it('counts a product deleted during the run as missing and carries on', async () => {
    const service = await readyService();
    proxy().latencyMs = 20;
    const ids = [kit.addProduct(), kit.addProduct(), kit.addProduct()];
    const result = await service.startUploadBatch(STORE, ids);
    // Two items run at a time, so the third is still queued when its product disappears. It counts
    // both as missing and as failed, which is how 2 successes and 1 failure add up to 3.
    kit.products.delete([ids[2]]);
    await service.whenIdle();
    const task = service.getUploadTask((result as { task_id: string }).task_id)!;
    expect(task).toMatchObject({
      status: 'done',
      missing_count: 1,
      task_error_message: '1 个商品已被删除或任务资料缺失',
      success_count: 2,
      failed_count: 1,
    });
  });

  it('only logs a failing limit increment, without the token', async () => {
    const service = await readyService();
    const a = kit.addProduct();
    kit.sim.inject({
      method: 'POST',
      path: '/api/upload-limit/increment',
      status: 500,
      json: { message: '额度服务异常' },
    });
    const result = await service.startUploadBatch(STORE, [a]);
    await service.whenIdle();
    const taskId = (result as { task_id: string }).task_id;
    // The draft exists at momo by then, so a failure in counting it must not turn the item into a
    // failed one; a retry would create it again.
    expect(service.getUploadTask(taskId)!.items[0].status).toBe('draft_created');
    // Comparing the whole list proves that there is one log line and that its detail holds no more
    // than these three fields.
    expect(kit.logs).toEqual([
      {
        line: '[MomoUpload] increment upload limit failed',
        detail: { taskId, productId: a, message: '额度服务异常' },
      },
    ]);
    expect(JSON.stringify(kit.logs)).not.toContain(LOGIN_TOKEN);
  });

  it('marks the rest of the task interrupted when a failure escapes the item handling', async () => {
    const service = await readyService();
    const ids = [kit.addProduct(), kit.addProduct(), kit.addProduct()];
    // Makes the database refuse to record an attempt. That error arises while an item's outcome is
    // being written, so the item handling can't absorb it and the task as a whole has to.
    kit.db.exec(
      "CREATE TRIGGER fail_attempts BEFORE INSERT ON momo_upload_attempts BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    try {
      const result = await service.startUploadBatch(STORE, ids);
      await service.whenIdle();
      const task = service.getUploadTask((result as { task_id: string }).task_id)!;
      // All three items end alike, the one that never got its turn included, and carry the
      // database's own message; nothing stays in a working status.
      expect(task.items.map((i) => [i.status, i.error_code, i.error_message])).toEqual(
        ids.map(() => ['failed_retryable', 'TASK_INTERRUPTED', '磁盘已满']),
      );
      expect(kit.events.at(-1)?.status).toBe('done');
    } finally {
      // reset deletes rows, not triggers, so a trigger left behind would make the attempts of
      // every later test fail.
      kit.db.exec('DROP TRIGGER fail_attempts');
    }
  });
});

describe('retry', () => {
  it('starts a new task for the failed items only, narrowed by the ids given', async () => {
    const service = await readyService();
    const [business, retryable, unknown, published] = [1, 2, 3, 4].map(() => kit.addProduct());
    // Written straight through the repository, so the items can be given any status without an
    // upload running.
    kit.repo.tasks.createTask({
      id: 'old',
      store_id: STORE,
      product_ids: [business, retryable, unknown, published],
    });
    kit.repo.tasks.updateTaskItem('old', business, { status: 'failed_business' });
    kit.repo.tasks.updateTaskItem('old', retryable, { status: 'failed_retryable' });
    kit.repo.tasks.updateTaskItem('old', unknown, { status: 'unknown' });
    kit.repo.tasks.updateTaskItem('old', published, { status: 'published' });

    const all = await service.retryFailed('old');
    expect(all).toMatchObject({ started: true, total: 2 });
    // The ids narrow the failed items and can't widen them: the text id matches its number, while
    // the unknown item stays out although it was asked for. Total is therefore 1.
    const narrowed = await service.retryFailed('old', [String(business), unknown]);
    expect(narrowed).toMatchObject({ started: true, total: 1 });
    await service.whenIdle();
    const items = (id: unknown) => service.getUploadTask(id)!.items.map((i) => i.product_id);
    expect(items((all as { task_id: string }).task_id)).toEqual([business, retryable]);
    expect(items((narrowed as { task_id: string }).task_id)).toEqual([business]);
    expect(service.getUploadTask('old')!.items.map((i) => i.status)).toEqual([
      'failed_business',
      'failed_retryable',
      'unknown',
      'published',
    ]);
    // A published item isn't retried, so the selection ends up empty and meets the same refusal as
    // an empty start.
    await expect(service.retryFailed('old', [published])).rejects.toThrow('请选择要上传的商品');
    await expect(service.retryFailed('gone')).rejects.toThrow('任务不存在');
  });
});

describe('recovery when the service is built', () => {
  // The items are left in the statuses a stopped app would leave behind. A submit under way may
  // have reached momo, so it becomes unknown and needs checking there; image work hadn't created
  // anything yet and can be repeated.
  it('makes cut-off submits unknown and the rest retryable, once per build', () => {
    const [draft, selling, images] = [kit.addProduct(), kit.addProduct(), kit.addProduct()];
    kit.repo.tasks.createTask({ id: 'killed', store_id: STORE, product_ids: [draft, selling, images] });
    kit.repo.tasks.updateTaskItem('killed', draft, { status: 'creating_draft', step: 'creating_draft' });
    kit.repo.tasks.updateTaskItem('killed', selling, { status: 'publishing', step: 'publishing' });
    kit.repo.tasks.updateTaskItem('killed', images, {
      status: 'processing_images',
      step: 'processing_images',
    });
    // Recovery happens inside the build itself, synchronously, so the task can be read on the next
    // line without listing stores or waiting.
    kit.build();
    const task = kit.repo.tasks.getTask('killed')!;
    // The step stays where the work stopped; status and message alone are changed.
    expect(task.items.map((i) => [i.status, i.step, i.error_message])).toEqual([
      ['unknown', 'creating_draft', '应用在创建商品时退出，请先到 momo 后台核实'],
      ['unknown', 'publishing', '应用在创建商品时退出，请先到 momo 后台核实'],
      ['failed_retryable', 'processing_images', '任务因应用退出而中断，可重新执行'],
    ]);
    expect(task.status).toBe('done');
  });
});
