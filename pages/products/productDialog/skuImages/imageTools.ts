/** Small tools of the SKU image matrix: the upscale of the dialog's product and copying an image's address. */
import { text } from '../../../../shared/values';
import { copyText } from '../../../collect/files';
import { upscaleSkuMainImages } from '../imageJobs/upscale';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';

export const IMAGE_TOOL_TEXTS = {
  noProduct: '商品数据不存在',
  nothingToCopy: '当前没有可复制的图片链接',
  copied: '链接已复制',
  copyFailed: '复制链接失败',
} as const;

/** "变高清": the SKU main-image upscale of the product the dialog shows. */
export async function upscaleDialogProduct(ws: Workspace): Promise<void> {
  const productId = ws.store.getState().dialogProduct?.id;
  if (!text(productId)) return ws.ui.message.warning(IMAGE_TOOL_TEXTS.noProduct);
  await upscaleSkuMainImages(ws, [productId]);
}

/** Copies an image's address to the clipboard. */
export async function copyImageUrl(ws: Workspace, url: unknown): Promise<void> {
  const address = text(url).trim();
  if (!address) return ws.ui.message.warning(IMAGE_TOOL_TEXTS.nothingToCopy);
  try {
    await copyText(address);
    ws.ui.message.success(IMAGE_TOOL_TEXTS.copied);
  } catch (error) {
    ws.ui.message.error(failureText(error, IMAGE_TOOL_TEXTS.copyFailed));
  }
}
