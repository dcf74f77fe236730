/**
 * SKU images back to their base image (the translated image, else the source), for every SKU of the open
 * product or for one SKU, saved at once. The white backgrounds and edits stay recorded in the state.
 */
import { text, type JsonMap } from '../../../../shared/values';
import { readImageState, restoreImageStateToBase, type SkuImageState } from '../../model';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { saveSkuGallery } from './skuGallerySave';
import { skuRowsOf } from './skuRows';

export const RESTORE_TEXTS = {
  allBusy: '主图任务正在运行，请完成后再还原 SKU 图片',
  noProduct: '商品数据不存在',
  restoring: '当前商品正在还原基础图',
  nothingToRestore: '当前商品没有可还原的 SKU 图片',
  allFailed: '还原 SKU 繁体图失败',
  oneBusy: '当前商品的 SKU 图片任务正在运行，请稍后再还原',
  oneNothing: '这张 SKU 图片没有可还原的繁体图或原图',
  oneToTranslated: '这张 SKU 图片已还原为繁体图并保存',
  oneToSource: '这张 SKU 图片已还原为原图并保存',
  oneFailed: '还原这张 SKU 图片失败',
} as const;

/** The image a restore goes back to: the restore image, else the translated one, else the source. */
const baseImageOf = (state: SkuImageState): string =>
  state.restoreUrl || state.translatedUrl || state.sourceUrl;

/** A kind the image is already on its base with. */
const isBaseKind = (state: SkuImageState) =>
  state.currentKind === 'original' || state.currentKind === 'translated';

function setRestoring(ws: Workspace, productId: string, on: boolean, cell?: string): void {
  ws.store.setState((s) => {
    const restoreRuns = { ...s.restoreRuns };
    if (on) restoreRuns[productId] = true;
    else delete restoreRuns[productId];
    return cell === undefined ? { restoreRuns } : { restoreRuns, restoringCell: cell };
  });
}

/** Every SKU of the open product back on its base image ("一键还原"). */
export async function restoreProductSkuImages(ws: Workspace): Promise<void> {
  const { message } = ws.ui;
  const state = ws.store.getState();
  if (state.upscaleRunning) return message.info(RESTORE_TEXTS.allBusy);
  const product = state.dialogProduct;
  const productId = text(product?.id);
  if (!product || !productId) return message.warning(RESTORE_TEXTS.noProduct);
  if (state.restoreRuns[productId]) return message.info(RESTORE_TEXTS.restoring);

  let restored = 0;
  let skipped = 0;
  const rows = skuRowsOf(product).map((row): JsonMap => {
    const image = readImageState(row);
    if (!baseImageOf(image)) {
      skipped += 1;
      return row;
    }
    if (!isBaseKind(image)) restored += 1;
    return restoreImageStateToBase(row);
  });
  if (restored === 0) return message.warning(RESTORE_TEXTS.nothingToRestore);

  setRestoring(ws, productId, true);
  try {
    await saveSkuGallery(ws, product, rows);
    const skipPart = skipped > 0 ? `，跳过 ${skipped} 个` : '';
    message.success(`已还原 ${restored} 个 SKU 到基础图${skipPart}，已立即保存`);
  } catch (error) {
    message.error(failureText(error, RESTORE_TEXTS.allFailed));
  } finally {
    setRestoring(ws, productId, false);
  }
}

/** One SKU image back on its base image (the cell's restore link). */
export async function restoreSkuImage(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  skuIndex: number,
): Promise<void> {
  const productId = text(product?.id);
  if (!product || !productId || !Number.isInteger(skuIndex) || skuIndex < 0) return;
  const { message } = ws.ui;
  const state = ws.store.getState();
  if (state.upscaleRunning || state.whiteBgRuns[productId] || state.restoreRuns[productId])
    return message.info(RESTORE_TEXTS.oneBusy);
  const rows: JsonMap[] = skuRowsOf(product);
  const row = rows[skuIndex];
  if (!row) return;
  const image = readImageState(row);
  const base = baseImageOf(image);
  if (!base || base === image.currentUrl || isBaseKind(image))
    return message.warning(RESTORE_TEXTS.oneNothing);

  rows[skuIndex] = restoreImageStateToBase(row);
  setRestoring(ws, productId, true, `${productId}:${skuIndex}`);
  try {
    await saveSkuGallery(ws, product, rows);
    message.success(
      base === image.translatedUrl && base !== image.sourceUrl
        ? RESTORE_TEXTS.oneToTranslated
        : RESTORE_TEXTS.oneToSource,
    );
  } catch (error) {
    message.error(failureText(error, RESTORE_TEXTS.oneFailed));
  } finally {
    setRestoring(ws, productId, false, '');
  }
}
