/**
 * Making a supplementary image its SKU's main image, from the cell's "设主图" or by dropping the image on
 * the SKU's main cell. The change shows at once and is written straight away: the store moves the image
 * rows when it knows both ids, else rewrites the SKU's images; a failure shows the stored product again.
 */
import { isRecord, text } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { imageUrlOf } from '../../../editors/productView';
import { buildProductImageSectionsForWorkspace } from '../../model';
import { clearImageSelection } from '../imageLists/imageSelection';
import { SKU_DRAG_TYPES, type SkuCellDrop } from '../imageLists/skuCellDrag';
import { patchOpenProduct, showProductRecord, showStoredProduct } from '../imageJobs/skuGallerySave';
import { displayUrlOf, getSkuSupplementaryItems, itemUrls } from '../imageLists/supplementaryItems';
import { sameProductId } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { mainImageChangeOf } from './mainImageChange';
import { clearDragIndex, dropIndexOf, uriListUrl } from './skuDrop';

export const MAIN_IMAGE_TEXTS = {
  noSku: 'SKU 数据不存在',
  noImage: '图片不存在',
  alreadyMain: '这张图已经是主图',
  done: '已设为主图，原主图已顺延，已立即保存',
  failed: '设置主图失败',
  dropNoImage: '请拖拽补充图到 SKU 图上',
  noSupplementary: '补充图不存在',
} as const;

/** Puts a product into the dialog (without a new delayed save) and into the page's copies. */
const savePending = (ws: Workspace): boolean =>
  ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave) || ws.life.hasTimer(PAGE_TIMERS.dialogFullSave);

/**
 * Makes `url` the main image of SKU `skuIndex` of the dialog's product; the old main image becomes its
 * first supplementary image. `list` is the SKU's supplementary list as the caller shows it and `entry`
 * the one the URL comes from (both may be empty).
 */
export async function setSkuMainImage(
  ws: Workspace,
  skuIndex: number,
  url: unknown,
  list: readonly unknown[] = [],
  entry?: unknown,
): Promise<void> {
  const { message } = ws.ui;
  const productId = ws.store.getState().dialogProduct?.id;
  if (!text(productId)) return message.warning(MAIN_IMAGE_TEXTS.noSku);
  const wanted = imageUrlOf(url).trim();
  if (!wanted) return message.warning(MAIN_IMAGE_TEXTS.noImage);

  ws.store.setState({ skuImageBusy: true });
  try {
    if (savePending(ws)) await ws.seams.flushImageSavesBeforeSkuDelete(ws, productId);
    const product = ws.store.getState().dialogProduct;
    const change =
      product && sameProductId(product.id, productId)
        ? mainImageChangeOf(product, skuIndex, wanted, list, entry)
        : 'noSku';
    if (change === 'noSku') return message.warning(MAIN_IMAGE_TEXTS.noSku);
    if (change === 'alreadyMain') return message.info(MAIN_IMAGE_TEXTS.alreadyMain);

    patchOpenProduct(ws, productId, change.patch, { scheduleSave: false });
    const answer = await requireMember((api) => api.db.products.updateSkuSupplementaryImages)(
      productId as number,
      {
        skuIndex,
        urls: itemUrls(change.supplementary),
        mainVariant: change.mainVariant,
        imageProcessingMeta: change.meta,
        ...(change.promote ? { ...change.promote, compactResult: true } : {}),
      },
    );
    // Moving the rows answers the id alone: what the page computed is what the store now holds.
    const stored = !change.promote && isRecord(answer) && Object.keys(answer).length > 1 ? answer : null;
    showProductRecord(ws, productId, stored ?? change.patch);
    clearImageSelection(ws);
    message.success(MAIN_IMAGE_TEXTS.done);
  } catch (error) {
    await showStoredProduct(ws, productId);
    message.error(failureText(error, MAIN_IMAGE_TEXTS.failed));
  } finally {
    ws.store.setState({ skuImageBusy: false });
  }
}

/** The "设主图" of a supplementary cell: the list's image at `imageIndex`. Nothing while a change runs. */
export async function setMainFromSupplementaryCell(
  ws: Workspace,
  skuIndex: number,
  list: readonly unknown[],
  imageIndex: number,
): Promise<void> {
  if (ws.store.getState().skuImageBusy) return;
  const entry = list.find((item, position) => {
    const index = isRecord(item) && Number.isInteger(item.index) ? item.index : position;
    return index === imageIndex;
  });
  const url = displayUrlOf(entry);
  if (!entry || !url) return ws.ui.message.warning(MAIN_IMAGE_TEXTS.noSupplementary);
  await setSkuMainImage(ws, skuIndex, url, list, entry);
}

/** A drop on SKU `skuIndex`'s main cell: the dragged supplementary image becomes the main image. */
export async function dropOnSkuMainCell(ws: Workspace, drop: SkuCellDrop, skuIndex: number): Promise<void> {
  clearDragIndex(ws);
  if (ws.store.getState().skuImageBusy) return;
  const dragged = dropIndexOf(drop, [SKU_DRAG_TYPES.supplementaryIndex]);
  const product = ws.store.getState().dialogProduct;
  const entries = product ? getSkuSupplementaryItems(product, skuIndex) : [];
  let entry: unknown;
  if (dragged !== null) {
    entry =
      entries.find((item) => item.index === dragged) ??
      buildProductImageSectionsForWorkspace(product)
        .find((section) => section.key === 'supplementary')
        ?.items.find((item) => item.index === dragged);
  }
  const url =
    imageUrlOf(drop.getData(SKU_DRAG_TYPES.url)).trim() ||
    displayUrlOf(entry) ||
    uriListUrl(drop.getData(SKU_DRAG_TYPES.uriList));
  if (!url) return ws.ui.message.warning(MAIN_IMAGE_TEXTS.dropNoImage);
  await setSkuMainImage(ws, skuIndex, url, entries, entry);
}
