/**
 * The collected-metadata dialog of a SKU row: opening it shows the SKU's purchase attributes at once and
 * then beside the collected source record once that is read; the restore refills the SKU from its
 * collected variant and saves it. Only the latest opening fills the dialog, and only while it is open.
 */
import type { Id } from '../../../../shared/contract';
import { memberQuery } from '../../../common/pageData';
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstFilled } from '../../../editors/productView';
import {
  attributeTypeNameOf,
  getBestSourceUrl,
  getPurchaseFieldColumnsForWorkspace,
  mergeTaskRequiredFields,
} from '../../model';
import { sameProductId, skuRowsFromUpdateResult } from '../../state/helpers';
import { findWorkspaceProduct, setProductSkuRows } from '../../state/productCopies';
import { requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog, type CollectedMetadataView } from '../../state/workspaceStore';
import {
  buildCollectedMetadataView,
  buildSkuCompare,
  buildSkuRestorePatch,
  rawRecordOf,
} from './collectedMetadata';
import { skuRowsOf } from '../imageJobs/skuRows';

export const COLLECTED_METADATA_TEXTS = {
  notFound: '没有找到对应的采集原始数据',
  loadFailed: '加载采集元数据失败',
  nothingToRestore: '没有可还原的数据',
  restored: '已还原该 SKU',
  restoreFailed: '还原失败',
} as const;

export const LOAD_COLLECTED_METADATA_FAILED_LOG = '[Products] load collected raw metadata failed:';

/** The page's run name of a collected-record load: a newer opening outruns the one before it. */
export const COLLECTED_METADATA_RUN = 'collectedMetadata:load';

const RAW_PRODUCT_KEYS = ['raw_product', 'rawProduct', 'raw_product_json', 'rawProductJson'] as const;

/** The names of the purchase fields the product's SKUs are to fill, with its collect task's fields merged in. */
export function expectedPurchaseFieldNames(ws: Workspace, product: unknown, skuRows: unknown): string[] {
  const merged = mergeTaskRequiredFields(product, requiredFieldsByTask(ws));
  return getPurchaseFieldColumnsForWorkspace(merged, skuRows).map(attributeTypeNameOf).filter(Boolean);
}

const collectedItemQuery = (productId: unknown, sourceUrl: string) =>
  memberQuery(
    (api) => api.db.collectTasks.findCollectedItemForProduct,
    [{ productId: text(productId) ? (productId as Id) : undefined, sourceUrl }],
    // Each opening reads the record afresh; openings at the same moment share one read.
    { staleTime: 0 },
  );

const showView = (ws: Workspace, view: CollectedMetadataView | null) =>
  updateDialog(ws.store, 'collectedMetadata', () => view);

/**
 * Opens the dialog for a SKU (position from 0) and reads its collected record; answers the view it ends
 * with, whether or not the dialog still takes it.
 */
export async function openCollectedMetadata(
  ws: Workspace,
  product: unknown,
  sku: unknown,
  imageEntry: unknown,
  validation: unknown,
  position: number,
): Promise<CollectedMetadataView> {
  const header = buildCollectedMetadataView(product, sku, imageEntry, validation, position);
  const expected = expectedPurchaseFieldNames(ws, product, skuRowsOf(product));
  const run = ws.life.startRun(COLLECTED_METADATA_RUN);
  const base = { ...header, rawProduct: {}, loading: false, loadError: '' };
  // Until the record arrives the collected column shows the SKU's own options.
  const withoutRecord = buildSkuCompare(product, sku, {}, position, expected);
  showView(ws, { ...base, skuCompare: withoutRecord, loading: true });

  let view: CollectedMetadataView;
  let found = false;
  try {
    const item = await ws.queryClient.fetchQuery(
      collectedItemQuery(header.productId, getBestSourceUrl(product)),
    );
    const rawProduct = rawRecordOf(item, RAW_PRODUCT_KEYS);
    found = Object.keys(rawProduct).length > 0;
    view = found
      ? { ...base, rawProduct, skuCompare: buildSkuCompare(product, sku, rawProduct, position, expected) }
      : {
          ...base,
          skuCompare: buildSkuCompare(product, sku, {}, position),
          loadError: COLLECTED_METADATA_TEXTS.notFound,
        };
  } catch (error) {
    console.warn(LOAD_COLLECTED_METADATA_FAILED_LOG, error);
    view = {
      ...base,
      skuCompare: withoutRecord,
      loadError: failureText(error, COLLECTED_METADATA_TEXTS.loadFailed),
    };
  }
  const shown = ws.store.getState().dialogs.collectedMetadata;
  if (!run.cancelled && shown && (!found || text(shown.productId) === text(view.productId))) {
    showView(ws, view);
  }
  return view;
}

/** Closes the dialog; a read still on its way then changes nothing. */
export function closeCollectedMetadata(ws: Workspace): void {
  showView(ws, null);
}

const skuIdOf = (sku: JsonMap): unknown => firstFilled(sku.skuId, sku.sku_id, sku.key) ?? '';

/** Refills the view's SKU (default: the dialog's) from its collected variant and saves it. */
export async function restoreSkuFromCollected(ws: Workspace, given?: CollectedMetadataView): Promise<void> {
  const view = given ?? ws.store.getState().dialogs.collectedMetadata;
  if (!view) return;
  const productId = Number(view.productId);
  const position = Math.max(0, Math.trunc(Number(view.skuIndex) || 0) - 1);
  const product = productId ? findWorkspaceProduct(ws, productId) : undefined;
  const rows = product ? skuRowsOf(product) : [];
  const variant = view.skuCompare?.collectedVariant;
  if (!productId || !product || rows.length === 0 || !isRecord(variant)) {
    ws.ui.message.warning(COLLECTED_METADATA_TEXTS.nothingToRestore);
    return;
  }
  const sku: JsonMap = rows[position] ?? view.sku ?? {};
  const patch = buildSkuRestorePatch(sku, variant, expectedPurchaseFieldNames(ws, product, rows));

  ws.store.setState({ restoringCollectedSku: true });
  try {
    const updateSku = requireMember((api) => api.db.products.updateSku, '');
    const answer = await updateSku(productId, { index: position, skuId: skuIdOf(sku), patch });
    const nextRows = skuRowsFromUpdateResult(answer, rows);
    setProductSkuRows(ws, productId, nextRows);
    const shown = ws.store.getState().dialogs.collectedMetadata;
    if (shown && sameProductId(shown.productId, productId)) {
      const compare = buildSkuCompare(answer, nextRows[position] ?? sku, view.rawProduct, position);
      showView(ws, { ...shown, skuCompare: compare });
    }
    ws.ui.message.success(COLLECTED_METADATA_TEXTS.restored);
  } catch (error) {
    ws.ui.message.error(failureText(error, COLLECTED_METADATA_TEXTS.restoreFailed));
  } finally {
    ws.store.setState({ restoringCollectedSku: false });
  }
}
