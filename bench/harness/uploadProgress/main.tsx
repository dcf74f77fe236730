// The Coupang workspace page over an in-memory core with the bridge's own upload helper, whose backend answers
// each product's upload after 50 ms, for the Chromium benchmark of a batch upload of 100 products with the
// progress dialog open and closed: `window.uploadBench.run(open)` answers the upload's time.
import { useEffect } from 'react';
import { MemoryRouter } from 'react-router';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { createCoupangUploadHelper, UPLOAD_BATCH_PATH } from '../../../bridge/coupang/uploadTasks';
import { ProductsWorkspace, useNewWorkspace } from '../../../pages/products/page/ProductsPage';
import type { Workspace } from '../../../pages/products/state/workspace';
import { runningUploadProgress } from '../../../pages/products/upload/uploadRules';
import { mountPage } from '../mountPage';

/**
 * The page is mounted once at module load, then nothing happens until `run` is called from
 * outside. `Harness` hands its workspace out through a module variable, so `run` can set the
 * store's upload state directly instead of clicking through the page. The upload goes through
 * `helper`, whose progress events reach both the page, by way of the replaced `desktopAPI`, and
 * the listener inside `run`. `ready` has to answer true before `run` is called, because `run` uses
 * the variable unchecked.
 */
const PRODUCTS = 100;
const LATENCY_MS = 50;
const STORE_ID = '7';

const productOf = (id: number) => ({
  id,
  title: `不锈钢保温杯 大容量 ${id}`,
  title_tw: `不鏽鋼保溫杯 大容量 ${id}`,
  source_url: `https://detail.1688.com/offer/${70000 + id}.html`,
  category_id: 'C1',
  status: 'ready',
  attributes: [{ attributeTypeName: '重量', attributeValueName: '500g' }],
  variants: Array.from({ length: 6 }, (_, k) => ({
    sku_id: `${id}-${k}`,
    purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: `色${k}` }],
    purchase_price: 30 + k,
    sale_price: 399,
    stock: 200,
  })),
});

const helper = createCoupangUploadHelper({
  requestBackend: async (_method, path, body) => {
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    if (path !== UPLOAD_BATCH_PATH) return { success: true, data: [] };
    // Takes the first item of the request and answers for that one alone, so each product has to
    // come in a request of its own to get a result. Product 7 is given the id 9000000007.
    const [item] = (body as { items: Array<{ productId: number }> }).items;
    const coupangProductId = String(9_000_000_000 + Number(item.productId));
    return {
      success: true,
      data: { results: [{ productId: item.productId, success: true, coupangProductId }] },
    };
  },
  getStore: async () => ({ id: STORE_ID, name: '台北旗舰店', market: 'TW' }),
  getValidationRules: async () => [],
  getProduct: async (id) => productOf(Number(id)),
  updateProduct: async () => ({}),
});

/**
 * Ids run down from 100 to 1, and the SKUs are taken off; the helper gets the product with its
 * SKUs from `getProduct`.
 */
const summaries = Array.from({ length: PRODUCTS }, (_, i) => {
  const { variants: _skus, ...rest } = productOf(PRODUCTS - i);
  return rest;
});

let workspace: Workspace | null = null;

function Harness() {
  const ws = useNewWorkspace();
  // Runs after the first commit, so `ready` stays false until the page has been rendered once.
  useEffect(() => {
    workspace = ws;
  }, [ws]);
  return <ProductsWorkspace workspace={ws} />;
}

mountPage(
  {
    ...settingsStoreHandlers(),
    'products:getAll': () =>
      ({ list: summaries.slice(0, 20), total: PRODUCTS, page: 1, page_size: 20, pageSize: 20 }) as never,
    'products:getCategoryStats': () =>
      ({
        total: PRODUCTS,
        list: [],
        category_total: 0,
        page: 1,
        page_size: 20,
        pageSize: 20,
        date_groups: [],
      }) as never,
    'collectTasks:listPluginGroups': () => [] as never,
    'products:listMissingCategoryCodes': () => [] as never,
    'products:getStoreProductImportTask': () => undefined as never,
  },
  <MemoryRouter initialEntries={['/products']}>
    <Harness />
  </MemoryRouter>,
);
// the page follows this helper's progress, as it follows the bridge's
const api = (window as unknown as { desktopAPI: { coupang: Record<string, unknown> } }).desktopAPI;
// Both spreads keep the other members of the bridge as they were; just the progress subscription
// is swapped.
Object.defineProperty(window, 'desktopAPI', {
  value: { ...api, coupang: { ...api.coupang, onUploadProgress: helper.onUploadProgress } },
  configurable: true,
});

Object.assign(window, {
  uploadBench: {
    ready: () => workspace !== null,
    /** One batch upload of the products, the progress dialog open or not; answers its time in ms. */
    run: async (open: boolean) => {
      const ws = workspace!;
      // The state is the same for both kinds of run except for the dialog's `open`, so a
      // difference in time comes down to the dialog. It is set before the clock starts.
      ws.store.setState((s) => ({
        uploading: true,
        uploadProgress: runningUploadProgress(STORE_ID, '台北旗舰店', PRODUCTS),
        uploadRun: { activeStoreId: STORE_ID, baseProcessed: 0, overallTotal: PRODUCTS },
        dialogs: { ...s.dialogs, uploadProgress: { open } },
      }));
      let done!: () => void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      let doneEvents = 0;
      // Subscribed before the batch begins, so that no early event is missed.
      const stop = helper.onUploadProgress((event) => {
        // the second "done" comes after the last write-back
        if ((event as { status?: string }).status === 'done' && ++doneEvents === 2) done();
      });
      const start = performance.now();
      await helper.batch(
        summaries.map((p) => p.id),
        STORE_ID,
      );
      // The batch's own promise does not mark the end of the write-backs, hence this second wait.
      // If the second "done" has already come it passes at once; with fewer than two it would not
      // return.
      await finished;
      const ms = performance.now() - start;
      stop();
      ws.store.setState((s) => ({
        uploading: false,
        dialogs: { ...s.dialogs, uploadProgress: { open: false } },
      }));
      return ms;
    },
  },
});
