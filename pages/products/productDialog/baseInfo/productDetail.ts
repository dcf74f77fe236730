/**
 * The full record of the product the product dialog shows: read from the store, its collect task's fields
 * merged in, its category's rule fields attached when its store and category give any, kept as the
 * product's detail record and laid into the dialog's copy while the dialog still shows that product.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { findMember, requireMember } from '../../../common/desktopApi';
import { firstFilled, firstNonEmptyList, readList, readRecord } from '../../../editors/productView';
import { rulesFieldsPatch } from './categoryChange';
import { mergeTaskRequiredFields, normalizeSkuList, requiredFieldsFromValidationRules } from '../../model';
import { sameProductId } from '../../state/helpers';
import { loadedStores, productDetailKey, requiredFieldsByTask } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { setProductFlag } from '../../state/productFlags';

export const LOAD_SKU_DETAILS_FAILED_TEXT = '加载 SKU 详情失败';

const both = (name: string, camel: string, value: unknown): JsonMap => ({ [name]: value, [camel]: value });

/** The first list that has entries (JSON text read as well), else none. */
const filledList = (...values: unknown[]): unknown[] | undefined => {
  const list = firstNonEmptyList(...values);
  return list.length > 0 ? list : undefined;
};

/** The image meta of a product as an object (JSON text parsed); anything else is empty. */
const metaOf = (product: JsonMap): JsonMap =>
  readRecord(firstFilled(product.image_processing_meta, product.imageProcessingMeta));

/**
 * The dialog's copy with the loaded record laid over it: the loaded fields win, but the SKU list and the
 * images stay the dialog's when the record has none, and the image meta is the loaded one overlaid by the
 * dialog's (whose images, detail images and SKU images fall back on the loaded ones).
 */
export function mergeLoadedDetail(shown: WorkspaceProduct, loaded: WorkspaceProduct): WorkspaceProduct {
  const loadedSkus = normalizeSkuList(firstFilled(loaded.variants, loaded.skus) ?? [], loaded);
  const skus =
    loadedSkus.length > 0
      ? loadedSkus
      : normalizeSkuList(firstFilled(shown.variants, shown.skus) ?? [], shown);
  const images = filledList(loaded.images) ?? readList(shown.images);
  const detailImages = Array.isArray(loaded.detail_images)
    ? loaded.detail_images
    : (filledList(loaded.detailImages) ?? readList(firstFilled(shown.detail_images, shown.detailImages)));

  const loadedMeta = metaOf(loaded);
  const shownMeta = metaOf(shown);
  const metaDetail = Array.isArray(loadedMeta.detail_images)
    ? loadedMeta.detail_images
    : (filledList(
        loadedMeta.detailImages,
        loadedMeta.detail_images_text,
        shownMeta.detail_images,
        shownMeta.detailImages,
        shownMeta.detail_images_text,
      ) ?? []);
  const meta: JsonMap = {
    ...loadedMeta,
    ...shownMeta,
    images: filledList(loadedMeta.images, shownMeta.images) ?? [],
    detail_images: metaDetail,
    detail_images_text: metaDetail,
    ...both(
      'variant_images',
      'variantImages',
      filledList(
        loadedMeta.variant_images,
        loadedMeta.variantImages,
        shownMeta.variant_images,
        shownMeta.variantImages,
      ) ?? [],
    ),
  };
  return {
    ...shown,
    ...loaded,
    ...both('variants', 'skus', skus),
    images,
    ...both('detail_images', 'detailImages', detailImages),
    ...both('image_processing_meta', 'imageProcessingMeta', meta),
  };
}

/** The category's rule fields for the product's store (else the default upload store); none on any failure. */
async function categoryRulesPatch(ws: Workspace, product: JsonMap): Promise<JsonMap> {
  const storeId =
    text(firstFilled(product.store_id, product.storeId)) || (loadedStores(ws)?.defaultStoreId ?? '');
  const code = text(
    firstFilled(product.category_id, product.categoryId, product.category_code, product.categoryCode),
  );
  const get = findMember((api) => api.stores.getCategoryValidationRules);
  if (!storeId || !code || !get) return {};
  const rules: unknown = await get(storeId, code).catch(() => undefined);
  const fields = requiredFieldsFromValidationRules(rules);
  if (fields.length === 0) return {};
  return rulesFieldsPatch({ fields, rules, loadedAt: new Date().toISOString() });
}

/** Loads the product's full SKU data when the product dialog shows it (`loadDialogProductDetail`). */
export async function loadSkuDetails(ws: Workspace, productId: unknown): Promise<void> {
  const id = text(productId);
  if (!id) return;
  setProductFlag(ws, 'skuLoadingIds', id, true);
  try {
    const read: unknown = await requireMember((api) => api.db.products.getById, '')(productId as number);
    if (!isRecord(read)) {
      ws.queryClient.removeQueries({ queryKey: productDetailKey(id), exact: true });
      return;
    }
    const merged = mergeTaskRequiredFields(read, requiredFieldsByTask(ws));
    const product: WorkspaceProduct = { ...merged, ...(await categoryRulesPatch(ws, merged)) };
    if (ws.life.ended) return;
    ws.queryClient.setQueryData(productDetailKey(id), product);
    ws.store.setState((s) =>
      s.dialogProduct && sameProductId(s.dialogProduct.id, productId)
        ? { dialogProduct: mergeLoadedDetail(s.dialogProduct, product) }
        : {},
    );
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, LOAD_SKU_DETAILS_FAILED_TEXT));
  } finally {
    setProductFlag(ws, 'skuLoadingIds', id, false);
  }
}

/** What the product dialog loads when it shows a product (`WorkspaceSeams.loadDialogProductDetail`). */
export const loadDialogProductDetail = (ws: Workspace, product: WorkspaceProduct): Promise<void> =>
  loadSkuDetails(ws, product.id);
