// The workspace's product dialogs inside a stand-in opener (in place of the product table that opens them),
// over the real bridge on a fake core that answers SKU writes and records them.
// The walks drive it through the opener's buttons and read `window.dialogHarness`.
import { QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, Button, ConfigProvider, Space } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createBridgeCore,
  createDesktopAPI,
  createFakeTransport,
  settingsStoreHandlers,
} from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { createPageQueryClient } from '../../../common/pageData';
import { BASE_INFO_SLOTS } from '../../productDialog/baseInfo/slots';
import { BatchSkuFieldDialog } from '../../batchDialogs/BatchSkuFieldDialog';
import { ProductDialogs } from '../../page/ProductDialogs';
import { openBatchSkuFieldDialog } from '../../batchDialogs/skuTools';
import { InlineSkuNumberInput } from '../../productDialog/skuEdits/InlineSkuNumberInput';
import { productPageKey } from '../../state/queries';
import { createWorkspace } from '../../state/workspace';
import { useWorkspace, useWorkspaceState, WorkspaceProvider } from '../../state/WorkspaceContext';
import { usePageUi } from '../../../common/pageUi';
import { updateDialog } from '../../state/workspaceStore';
import { idleDialogSlots, idleSeams } from '../idleParts';

/**
 * Builds `n` SKUs numbered from 1: `skus(2)` gives `s1` and `s2`, named `規格1` and `規格2`, each
 * priced 290 with stock 5. The ids restart for each product, so `s1` occurs in every row below and
 * identifies a SKU only together with its product id.
 */
const skus = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    skuId: `s${i + 1}`,
    skuName: `規格${i + 1}`,
    salePrice: 290,
    stock: 5,
  }));

/**
 * The fake core's memory as well as the seed of the table's page: the `products:updateSku` handler
 * writes into these objects, so a later answer builds on earlier edits. The SKU counts differ (2,
 * 1 and 3).
 */
const ROWS: JsonMap[] = [
  {
    id: 11,
    title: '不鏽鋼保溫杯 500ml',
    title_tw: '不鏽鋼保溫杯 500ml',
    source_url: 'https://detail.1688.com/offer/11.html',
    variants: skus(2),
  },
  { id: 12, title: '玻璃水壺 1.5L', verification_status: 'verified', variants: skus(1) },
  { id: 13, title: '陶瓷馬克杯', variants: skus(3) },
];

/**
 * Each entry is an `[id, payload]` pair in call order. The handlers push into these same arrays,
 * so the object put on `window` shows later calls without being assigned again.
 */
const harness = { writes: [] as unknown[], gallerySaves: [] as unknown[], skuSaves: [] as unknown[] };
(window as unknown as { dialogHarness: typeof harness }).dialogHarness = harness;

const transport = createFakeTransport({
  handlers: {
    ...settingsStoreHandlers(),
    'products:updateProductGallery': (id, patch) => {
      harness.gallerySaves.push([id, patch]);
      // Merges the patch over the row for the answer only; `ROWS` keeps its old values. An id
      // without a row gets the patch alone back.
      return { ...(ROWS.find((row) => row.id === id) ?? {}), ...patch } as never;
    },
    'products:updateSkus': (id, items) => {
      harness.skuSaves.push([id, items]);
      const product = ROWS.find((row) => row.id === id) ?? ROWS[0];
      // The answer's variants are the sent patches themselves, in the order sent, not merged with
      // the stored SKUs; `ROWS` stays unchanged.
      return { ...product, variants: (items ?? []).map((item) => item.patch) } as never;
    },
    'products:updateSku': (id, change) => {
      harness.writes.push([id, change]);
      const product = ROWS.find((row) => row.id === id) ?? ROWS[0];
      // Unlike the two handlers above, this one keeps the change. With `{ index: 1, patch: {
      // stock: 8 } }` for product 11, the second SKU goes from stock 5 to 8 and the first stays
      // the same object. A call without a change matches no index and leaves every SKU as it was.
      product.variants = (product.variants as JsonMap[]).map((sku, i) =>
        i === change?.index ? { ...sku, ...(change.patch as JsonMap) } : sku,
      );
      return { ...product } as never;
    },
  },
});
/**
 * Requests whose URL contains `/api/` get a successful, empty answer; others go to the browser's
 * own `fetch`, which the inner call still names because a property doesn't shadow it.
 */
const core = createBridgeCore({
  transport,
  origin: location.origin,
  // No backend stands behind the opener: the category catalogue the base panel reads is empty.
  fetch: (input, init) =>
    String(input).includes('/api/')
      ? Promise.resolve(
          new Response(JSON.stringify({ success: true, data: [], message: '' }), {
            headers: { 'content-type': 'application/json' },
          }),
        )
      : fetch(input, init),
  eventTarget: window,
  backendBaseConfig: async () => ({ packaged: true }),
});
// Must run before the render at the end, so components find the bridge on their first pass. The
// imported modules have already been evaluated by now.
Object.defineProperty(window, 'desktopAPI', { value: createDesktopAPI(core), configurable: true });

/**
 * Shared by the provider and the workspace, so the page seeded in `Opener` is in the cache the
 * components read.
 */
const queryClient = createPageQueryClient();

/**
 * The SKU cells the SKU panel will hold, so that the walk can type into one inside the dialog, and the
 * colour column's header, which opens the SKU column tool.
 */
function SkuStockCells() {
  const ws = useWorkspace();
  const product = useWorkspaceState((s) => s.dialogProduct);
  // Stands after the hooks, which React needs called in the same order on each render, whether or
  // not a product is open.
  if (!product) return null;
  const rows = product.variants as JsonMap[];
  return (
    <Space orientation="vertical">
      <Button size="small" onClick={() => openBatchSkuFieldDialog(ws, product, '颜色', '颜色')}>
        颜色
      </Button>
      {rows.map((row, i) => (
        <Space key={String(row.skuId)}>
          <span>{String(row.skuName)}</span>
          <InlineSkuNumberInput
            aria-label={`库存 ${i + 1}`}
            product={product}
            rows={rows}
            index={i}
            field="stock"
          />
        </Space>
      ))}
    </Space>
  );
}

function Opener() {
  const ui = usePageUi();
  // The lazy initializer keeps one workspace across re-renders. It seeds the list under the key of
  // the store's own starting filters, then sets those as `shownFilters`; a key from other filters
  // would leave the seeded page unfound.
  const [ws] = useState(() => {
    const workspace = createWorkspace({ queryClient, ui, seams: idleSeams() });
    const { filters } = workspace.store.getState();
    queryClient.setQueryData(productPageKey(filters), { list: ROWS, total: ROWS.length });
    workspace.store.setState({ shownFilters: filters });
    return workspace;
  });
  // The metadata button passes `updateDialog` a function, which replaces the whole slot, null
  // while closed. `skuPanel` comes after the spread so that it wins over a slot of that name.
  return (
    <WorkspaceProvider workspace={ws}>
      <Space style={{ padding: 24 }}>
        <Button onClick={() => ws.store.setState({ dialogProduct: ROWS[0] })}>打开第一个商品</Button>
        <Button
          onClick={() =>
            updateDialog(ws.store, 'collectedMetadata', () => ({
              productId: 11,
              title: '不鏽鋼保溫杯 500ml',
              skuIndex: 1,
              sku: {},
              imageEntry: null,
              validation: null,
              rawProduct: {},
              loading: false,
              loadError: '',
              skuCompare: {
                productId: 11,
                skuIndex: 1,
                collectedVariant: undefined,
                rows: [
                  {
                    key: 'c',
                    currentField: '顏色',
                    current: '白色',
                    collectedField: '颜色',
                    collected: '白',
                  },
                  { key: 's', currentField: '容量', current: '500ml', collectedField: '', collected: '' },
                ],
              },
            }))
          }
        >
          打开采集元数据
        </Button>
      </Space>
      <ProductDialogs product={idleDialogSlots({ ...BASE_INFO_SLOTS, skuPanel: () => <SkuStockCells /> })} />
      <BatchSkuFieldDialog />
    </WorkspaceProvider>
  );
}

// Motion and the click wave are off, so a walk needn't wait for antd's animations.
createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }} wave={{ disabled: true }}>
    <AntApp>
      <QueryClientProvider client={queryClient}>
        <Opener />
      </QueryClientProvider>
    </AntApp>
  </ConfigProvider>,
);
