/**
 * The SKU panel's own operations: deleting the ticked SKUs one after another, and deleting one
 * supplementary column of every SKU (with the product gallery image the column shares), saved at once and
 * put back as it was when the save fails.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { imageUrlOf } from '../../../editors/productView';
import {
  autoSaveDialogBaseInfo,
  cancelDialogAutoSaves,
  scheduleBaseInfoSave,
  scheduleSkuSave,
} from '../baseInfo/autoSave';
import { clearImageSelection } from '../imageLists/imageSelection';
import { patchOpenProduct, showProductRecord } from '../imageJobs/skuGallerySave';
import {
  displayUrlOf,
  entryUrlSet,
  getSkuSupplementaryItems,
  groupSkuGalleryEntries,
  itemUrls,
  replaceSkuGalleryInMeta,
  type SkuSupplementaryItem,
} from '../imageLists/supplementaryItems';
import { normalizeSkuList } from '../../model';
import { listOf, productImageMeta } from '../../model/imageFields';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { SkuPanelState, WorkspaceProduct } from '../../state/workspaceStore';
import type { SkuOperations } from './skuPanelActions';
import type { SkuPanelRow } from './skuPanelRules';

export const SKU_PANEL_OP_TEXTS = {
  partialDelete: '部分 SKU 删除失败，请刷新后重试',
  columnSaveFailed: '保存失败，已恢复图片列，请重试',
  columnDeleteFailed: '删除补充图整列失败',
} as const;

export const deletedSkusText = (count: number) => `已删除 ${count} 个 SKU`;
export const columnDeletedText = (column: number) => `补充图 ${column + 1} 已删除`;

/** How long after a failed column delete the dialog's saves run again. */
export const COLUMN_RESAVE_DELAY_MS = 500;

const setPanel = (ws: Workspace, change: Partial<SkuPanelState>) =>
  ws.store.setState((s) => ({ skuPanel: { ...s.skuPanel, ...change } }));

/** A panel row as the product stores it (the panel's own keys dropped). */
export function plainSkuRow(row: SkuPanelRow): JsonMap {
  const { originalIndex: _position, previewRowKey: _key, ...plain } = row;
  return plain;
}

/**
 * Deletes the rows with the given keys (the ticked ones by default), from the highest position down so
 * that the positions still to go stay valid; each call gets the rows the previous one left. Stops at the
 * first failure or once the product went with its last SKU.
 */
export async function deleteSelectedSkus(
  ws: Workspace,
  product: WorkspaceProduct,
  rows: readonly SkuPanelRow[],
  deleteProductSku: SkuOperations['deleteProductSku'],
  keys: readonly string[] = ws.store.getState().skuPanel.checkedKeys,
): Promise<void> {
  const wanted = new Set(keys);
  const positions = rows
    .filter((row) => wanted.has(row.previewRowKey))
    .map((row) => row.originalIndex)
    .sort((a, b) => b - a);
  if (positions.length === 0) return;
  setPanel(ws, { deletingChecked: true });
  let count = 0;
  try {
    let current = rows.map(plainSkuRow);
    for (const position of positions) {
      const result = await deleteProductSku(ws, product, current, position, { silent: true });
      if (!result) break;
      count += 1;
      if (result.deletedProduct) break;
      current = result.rows;
    }
  } finally {
    setPanel(ws, { checkedKeys: [], deletingChecked: false });
  }
  if (ws.life.ended) return;
  if (count > 0) ws.ui.message.success(deletedSkusText(count));
  if (count < positions.length) ws.ui.message.warning(SKU_PANEL_OP_TEXTS.partialDelete);
}

/** The product as it was before a column delete: what the delete changes, to put back on failure. */
function columnSnapshot(product: WorkspaceProduct): JsonMap {
  const skus = normalizeSkuList(product.variants ?? product.skus, product);
  const meta = product.image_processing_meta ?? product.imageProcessingMeta;
  return {
    variants: skus,
    skus,
    images: product.images,
    images_text: product.images_text,
    image_processing_meta: meta,
    imageProcessingMeta: meta,
    image_review_status: text(product.image_review_status) || 'pending_review',
  };
}

/**
 * The product gallery position the column's images all are: for every position, the column images whose
 * URLs meet that gallery image's URLs; of the positions all of them meet, the one most of them name by
 * their global index (the first on a tie). None without column images.
 */
export function sharedGalleryPosition(
  product: WorkspaceProduct,
  columnImages: readonly SkuSupplementaryItem[],
): number | undefined {
  if (columnImages.length === 0) return undefined;
  const metaImages = listOf(productImageMeta(product), 'images');
  const productImages = listOf(product, 'images');
  const gallery = metaImages.length > 0 ? metaImages : productImages;
  const imageUrls = columnImages.map((item) => entryUrlSet(item.raw, item.url));
  let best: { position: number; hits: number } | undefined;
  gallery.forEach((entry, g) => {
    const urls = entryUrlSet(entry, productImages[g]);
    let matches = 0;
    let hits = 0;
    columnImages.forEach((item, n) => {
      if (![...imageUrls[n]].some((url) => urls.has(url))) return;
      matches += 1;
      if (item.globalIndex === g) hits += 1;
    });
    if (matches === columnImages.length && (!best || hits > best.hits)) best = { position: g, hits };
  });
  return best?.position;
}

const without = <T>(list: readonly T[], position: number): T[] => list.filter((_, i) => i !== position);

/** The patch that removes supplementary column `column` (and the gallery image it shares) from a product. */
export function columnDeletePatch(product: WorkspaceProduct, column: number): JsonMap {
  const grouped = groupSkuGalleryEntries(product);
  const skus = normalizeSkuList(product.variants ?? product.skus, product);
  const itemsByRow = skus.map((_, i) => getSkuSupplementaryItems(product, i, grouped));
  const columnImages = itemsByRow.flatMap((items) => (items[column]?.url ? [items[column]] : []));
  const shared = sharedGalleryPosition(product, columnImages);

  const nextSkus = skus.map((sku, i) => {
    const urls = itemUrls(without(itemsByRow[i], column));
    return { ...sku, sku_gallery_images: urls, skuGalleryImages: [...urls] };
  });
  let meta = productImageMeta(product);
  itemsByRow.forEach((items, i) => {
    if (items.length <= column) return;
    meta = replaceSkuGalleryInMeta(
      { ...product, variants: nextSkus, image_processing_meta: meta },
      i,
      without(items, column),
    );
  });
  const patch: JsonMap = {
    variants: nextSkus,
    skus: nextSkus,
    image_review_status: 'pending_review',
  };
  if (shared !== undefined) {
    const metaImages = without(listOf(meta, 'images'), shared);
    const metaText = without(listOf(meta, 'images_text'), shared);
    meta = { ...meta, images: metaImages, images_text: metaText.length > 0 ? metaText : metaImages };
    const metaUrls = metaImages.map(displayUrlOf).filter(Boolean);
    const ownImages = listOf(product, 'images');
    const base =
      ownImages.length > 0 ? ownImages : listOf(productImageMeta(product), 'images').map(displayUrlOf);
    const images = without(base, shared).map((url) => imageUrlOf(url));
    const imagesText = without(listOf(product, 'images_text'), shared);
    patch.images = images;
    patch.images_text = imagesText.length > 0 ? imagesText : metaUrls;
  }
  patch.image_processing_meta = meta;
  patch.imageProcessingMeta = meta;
  return patch;
}

/**
 * Deletes supplementary column `column` (from 0) of every SKU of the product. One column delete at a
 * time; the dialog's pending saves are cancelled so none writes over it, and a failed save puts the
 * product back as it was and schedules the dialog's saves again.
 */
export async function deleteSupplementaryColumn(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  column: number,
): Promise<void> {
  const productId = text(product?.id);
  if (!product || !productId || !Number.isInteger(column) || column < 0) return;
  if (ws.store.getState().skuPanel.deletingColumn) return;
  setPanel(ws, { deletingColumn: `${productId}:${column}` });
  const snapshot = columnSnapshot(product);
  try {
    const patch = columnDeletePatch(product, column);
    patchOpenProduct(ws, productId, patch, { scheduleSave: false });
    cancelDialogAutoSaves(ws);
    const saved = await autoSaveDialogBaseInfo(ws, { includeSku: true });
    if (!isRecord(saved)) throw new Error(SKU_PANEL_OP_TEXTS.columnSaveFailed);
    const meta = saved.image_processing_meta ?? patch.image_processing_meta;
    patchWorkspaceProduct(ws, productId, {
      variants: saved.variants ?? patch.variants,
      skus: saved.variants ?? patch.variants,
      images: saved.images ?? patch.images ?? product.images,
      images_text: saved.images_text ?? patch.images_text ?? product.images_text,
      image_processing_meta: meta,
      imageProcessingMeta: meta,
      image_review_status: saved.image_review_status ?? 'pending_review',
    });
    clearImageSelection(ws);
    ws.ui.message.success(columnDeletedText(column));
  } catch (error) {
    showProductRecord(ws, productId, snapshot);
    scheduleBaseInfoSave(ws, COLUMN_RESAVE_DELAY_MS);
    scheduleSkuSave(ws, COLUMN_RESAVE_DELAY_MS);
    ws.ui.message.error(failureText(error, SKU_PANEL_OP_TEXTS.columnDeleteFailed));
  } finally {
    setPanel(ws, { deletingColumn: '' });
  }
}
