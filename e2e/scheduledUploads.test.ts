/**
 * A scheduled upload run by hand in the built client, over the pages' own socket, against the backend
 * sim: the task's product goes to the store prepared with its category's rules, and the progress reaches
 * the page in its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedValidationRules } from '../tools/backend-sim';
import { startClient, type Client } from './support/client';
import { connect } from './support/socket';
import { portFree, until } from './support/waiting';

/**
 * Links the seeded rules to the product below; with a different category_id the product would not
 * match the rules seeded here.
 */
const CATEGORY = '70888';
let client: Client;

beforeAll(async () => {
  await until(() => portFree(38768), 'port 38768 to be free (another client is running)');
  client = await startClient('scheduled-uploads', {
    seed: (sim) =>
      seedValidationRules(sim.state, CATEGORY, {
        requiredFields: [
          { attributeTypeName: '數量', usableUnits: ['個'] },
          { attributeTypeName: '容量ml', usableUnits: ['ml'] },
        ],
        noticeCategories: [{ noticeCategoryName: '廚房用品', noticeCategoryDetailNames: [{ name: '產地' }] }],
      }),
  });
});
afterAll(async () => {
  await client?.close();
});

describe('a scheduled upload run by hand', () => {
  it('uploads the task’s product with the category’s fields and reports each step to the page', async () => {
    // Despite its name this is a bare socket and not a browser page. It sends calls as a page
    // would and keeps the received frames, which the progress checks read at the end.
    const page = connect(client.origin, client.secret);
    const store = client.sim.state.stores.get(101)!;
    // The first variant names its capacity "容量 (ml)" with the unit L, while the category's field
    // is "容量ml" and allows only ml. Neither variant has the required 數量. The upload must settle
    // both.
    const product = await page.value('products:add', {
      title: '玻璃保鮮盒 三件組',
      category_id: CATEGORY,
      source_url: 'https://detail.1688.com/offer/720000000001.html',
      status: 'ready',
      variants: [
        {
          sku_name: '小',
          sale_price: 199,
          stock: 20,
          purchase_attributes: [
            { attributeTypeName: '容量 (ml)', attributeValueName: '350', attributeUnit: 'L' },
          ],
        },
        {
          sku_name: '大',
          sale_price: 299,
          stock: 20,
          purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: '透明' }],
        },
      ],
    });
    const task = await page.value('scheduledUploads:create', {
      name: '保鮮盒每日上架',
      storeId: store.id,
      storeName: store.name,
      dailyTime: '9:5',
      intervalMode: 'batch',
      productIds: [product.id],
      options: { deleteAfterUploadSuccess: false, uploadOverrides: { homeFreeShipThreshold: 499 } },
    });
    // The time given as 9:5 is stored padded as 09:05, and the next run is a UTC timestamp, as its
    // closing Z shows.
    expect(task).toMatchObject({ daily_time: '09:05', next_run_at: expect.stringMatching(/Z$/) });

    // The reply holds the finished task, so the uploads and frames can be examined right after it
    // without polling.
    const ran = await page.value('scheduledUploads:runNow', task.id);
    expect(ran).toMatchObject({ id: task.id, status: 'completed', enabled: false, success_count: 1 });

    const uploads = client.sim.requests.filter((r) => r.path === '/api/stores/seller-products/upload-batch');
    expect(uploads).toHaveLength(1);
    const { body } = uploads[0];
    expect(body).toMatchObject({ storeId: 101, uploadOverrides: { homeFreeShipThreshold: 499 } });
    const sent = body.items[0].sourceProduct;
    // The field's name is accepted under either key, attributeTypeName or name.
    expect(sent.requiredFields.map((f: any) => f.attributeTypeName ?? f.name)).toContain('數量');
    // Each variant lacked 數量, so each is expected to be sent with the value 1 and the unit 個, the
    // only one the rule allows.
    for (const sku of sent.variants)
      expect(sku.purchaseAttributes).toContainEqual(
        expect.objectContaining({ attributeTypeName: '數量', attributeValueName: '1', attributeUnit: '個' }),
      );
    // The number 350 is kept and just the unit changes from L to ml; the amount is not converted.
    expect(sent.variants[0].purchaseAttributes).toContainEqual(
      expect.objectContaining({ attributeValueName: '350', attributeUnit: 'ml' }),
    );

    // Keeps the pushes of this task in the order they arrived and reduces each to one word: its
    // action if it has one, otherwise its step, otherwise its status.
    const progress = page.frames
      .filter(
        (f) => f.type === 'push' && f.channel === 'scheduledUploads:progress' && f.payload.taskId === task.id,
      )
      .map((f) => f.payload.action ?? f.payload.step ?? f.payload.status);
    // The order is part of the check. The word running occurs twice, once before the product is
    // prepared and again after its upload.
    expect(progress).toEqual(['created', 'running', 'preparing', 'uploading', 'running', 'completed']);
    // Pages showing products learn of the new state through this push, which names the product and
    // the source of the change.
    expect(page.frames).toContainEqual(
      expect.objectContaining({
        channel: 'products:changed',
        payload: { productId: product.id, source: 'scheduled-upload' },
      }),
    );
    // The product was added as ready, so the run itself has written the new status.
    expect((await page.value('products:getById', product.id)).status).toBe('uploaded');
    page.close();
  });
});
