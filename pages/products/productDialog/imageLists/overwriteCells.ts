/**
 * Overwrites the ticked image cells of the product dialog (SKU main images and supplementary images)
 * with one picture the seller uploads. The product is read afresh after the upload, and only the cells
 * that still show the ticked image are written.
 */
import { requireMember } from '../../../common/desktopApi';
import { getSkuOriginalImageUrl } from '../../../editors/imageView';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { buildImageStateFields, buildSkuImageMeta, getCurrentSkuImageUrl, readImageState } from '../../model';
import { skuRowsOf } from '../imageJobs/skuRows';
import { sameProductId } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { SelectedImageCell } from '../../state/workspaceStore';
import { clearImageSelection } from './imageSelection';
import { saveProductGalleryPatch } from './galleryPatch';
import { OVERWRITE_UPLOAD, pickPictureFile, uploadPictureFile } from './pictureUpload';
import {
  getSkuSupplementaryItems,
  itemUrls,
  withSkuGalleryLists,
  type SkuSupplementaryItem,
} from './supplementaryItems';

export const OVERWRITE_TEXTS = {
  nothingTicked: '请先勾选要覆盖的图片',
  productGone: '商品已不存在，未覆盖图片',
  noneWritten: '所选图片已被删除或移动，未覆盖任何图片',
  written: (written: number) => `已覆盖 ${written} 个图片格`,
  someSkipped: (written: number, skipped: number) =>
    `已覆盖 ${written} 个图片格，跳过 ${skipped} 个已删除或移动的图片`,
  failed: '上传覆盖图片失败',
} as const;

/** A SKU row showing the uploaded picture as a manual replacement of its current image. */
export function overwriteSkuMainImage(row: JsonMap, url: string): JsonMap {
  const s = readImageState(row);
  return buildImageStateFields(row, {
    sourceUrl: s.sourceUrl || s.currentUrl || url,
    translatedUrl: s.translatedUrl,
    whiteBgUrl: s.whiteBgUrl,
    editedUrl: url,
    editedBaseUrl: s.currentUrl || s.sourceUrl || url,
    editedBaseKind: s.currentKind || 'original',
    currentUrl: url,
    currentKind: 'edited',
    restoreUrl: s.restoreUrl || s.translatedUrl || s.sourceUrl || url,
    restoreKind: s.restoreKind || (s.translatedUrl ? 'translated' : 'original'),
    whiteBgPreserveOriginal: s.whiteBgPreserveOriginal,
    status: 'manual_replaced',
  });
}

/** A supplementary item showing the uploaded picture, its source kept. */
function overwrittenItem(item: SkuSupplementaryItem, url: string): SkuSupplementaryItem {
  const source = item.sourceUrl || item.url;
  return { ...item, url, currentUrl: url, current_url: url, sourceUrl: source, source_url: source };
}

interface OverwriteResult {
  rows: JsonMap[];
  meta: JsonMap;
  written: number;
  skipped: number;
}

/** The product's rows and meta with the cells written that still show their ticked image. */
export function overwriteCells(
  product: unknown,
  cells: readonly SelectedImageCell[],
  url: string,
  now: () => Date = () => new Date(),
): OverwriteResult {
  const rows: JsonMap[] = skuRowsOf(product).map((row) => ({ ...row }));
  const lists = new Map<number, SkuSupplementaryItem[]>();
  let written = 0;
  let skipped = 0;
  for (const cell of cells) {
    const row = rows[cell.skuIndex];
    if (!row) {
      skipped += 1;
      continue;
    }
    if (cell.role === 'main') {
      const shown = getCurrentSkuImageUrl(row) || getSkuOriginalImageUrl(row);
      if (shown !== cell.url) {
        skipped += 1;
        continue;
      }
      rows[cell.skuIndex] = overwriteSkuMainImage(row, url);
      written += 1;
      continue;
    }
    let list = lists.get(cell.skuIndex);
    if (!list) list = getSkuSupplementaryItems(product, cell.skuIndex);
    const at = cell.imageIndex ?? -1;
    const item = list[at];
    if (!item || item.url !== cell.url) {
      skipped += 1;
      continue;
    }
    list = list.map((entry, n) => (n === at ? overwrittenItem(entry, url) : entry));
    lists.set(cell.skuIndex, list);
    written += 1;
  }

  for (const [skuIndex, list] of lists) {
    const urls = itemUrls(list);
    rows[skuIndex] = { ...rows[skuIndex], sku_gallery_images: urls, skuGalleryImages: [...urls] };
  }
  const meta = withSkuGalleryLists(product, buildSkuImageMeta(product, rows, now), lists, now);
  return { rows, meta, written, skipped };
}

/**
 * Uploads one picture the seller picks and writes it into the ticked cells of the product (default: the
 * one the dialog shows) that still show the image they were ticked on; the others are reported skipped.
 */
export async function overwriteSelectedImageCells(ws: Workspace, productId?: unknown): Promise<void> {
  const { message } = ws.ui;
  const state = ws.store.getState();
  const id = text(productId) ? productId : state.dialogProduct?.id;
  const cells = text(id) ? state.selectedImageCells.filter((cell) => sameProductId(cell.productId, id)) : [];
  if (cells.length === 0) {
    message.info(OVERWRITE_TEXTS.nothingTicked);
    return;
  }
  if (state.overwritingImageCells) return;
  try {
    const path = await pickPictureFile(OVERWRITE_UPLOAD);
    if (!path) return;
    ws.store.setState({ overwritingImageCells: true });
    const url = await uploadPictureFile(path, OVERWRITE_UPLOAD);
    const fresh = await requireMember((api) => api.db.products.getById)(id as number);
    if (!isRecord(fresh)) throw new Error(OVERWRITE_TEXTS.productGone);
    const { rows, meta, written, skipped } = overwriteCells(fresh, cells, url);
    if (written === 0) {
      message.warning(OVERWRITE_TEXTS.noneWritten);
      return;
    }
    await saveProductGalleryPatch(ws, id, {
      variants: rows,
      skus: rows,
      image_processing_meta: meta,
      image_review_status: 'pending_review',
    });
    clearImageSelection(ws);
    if (skipped > 0) message.warning(OVERWRITE_TEXTS.someSkipped(written, skipped));
    else message.success(OVERWRITE_TEXTS.written(written));
  } catch (error) {
    message.error(failureText(error, OVERWRITE_TEXTS.failed));
  } finally {
    if (ws.store.getState().overwritingImageCells) ws.store.setState({ overwritingImageCells: false });
  }
}
