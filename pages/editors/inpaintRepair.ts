/**
 * Repair through the local image service: only the crop around the marks is sent, with the mask cut to
 * the same rectangle, and the answer is pasted back into that rectangle. A batch repairs the same region
 * on several images with two workers on one cursor, the mask and the crop stretched to each image.
 */
import { answerResultImage, judgedAnswer, need } from './imageAnswers';
import {
  canvasToPng,
  context2d,
  cropCanvasToPng,
  decodeImage,
  drawScaledInto,
  fittedCanvas,
  renderOnWhiteSquare,
  stretchedCanvas,
} from './inpaintCanvas';
import { scaleCropToImage, type Rect, type Size } from './inpaintGeometry';
import { readDataUrl, type EditorMembers } from './inpaintSteps';
import type { BatchInpaintItem, EditorImageChoice } from './inpaintTypes';

export const INPAINT_FAILED = '智能修补失败';

/** The repair request of one crop; the answer's image, or a failure. */
export async function requestInpaint(
  inpaint: EditorMembers['imageWhiteBg']['inpaint'],
  imageCut: string,
  maskCut: string,
): Promise<string> {
  const answer = await judgedAnswer(
    () =>
      need(inpaint)({
        image_base64: imageCut,
        mask_base64: maskCut,
        upload_to_oss: false,
        timeout_ms: 90000,
      }),
    INPAINT_FAILED,
    { statusCounts: true },
  );
  const image = answerResultImage(answer);
  if (!image) throw new Error('智能修补未返回图片');
  return image;
}

/** The crop cut out of the image and of the mask; null when either cut is empty. */
export function repairCuts(image: HTMLCanvasElement, mask: HTMLCanvasElement, crop: Rect) {
  const imageCut = cropCanvasToPng(image, crop);
  const maskCut = cropCanvasToPng(mask, crop);
  return imageCut && maskCut ? { imageCut, maskCut } : null;
}

export interface BatchRepair {
  items: EditorImageChoice[];
  /** The mask of the working image and the crop around the marks, in its pixels. */
  mask: HTMLCanvasElement;
  crop: Rect;
  working: Size;
  members: EditorMembers['imageWhiteBg'];
  autoCenter: boolean;
  /** After each item, in the order they finish. */
  onItemDone: (failed: boolean) => void;
}

async function repairItem(item: EditorImageChoice, batch: BatchRepair): Promise<string> {
  const dataUrl = item.url.startsWith('data:')
    ? item.url
    : await readDataUrl(batch.members.toDataUrl, item.url, '图片读取失败');
  const canvas = fittedCanvas(await decodeImage(dataUrl));
  const size = { width: canvas.width, height: canvas.height };
  const crop = scaleCropToImage(batch.crop, batch.working, size);
  const cuts = repairCuts(canvas, stretchedCanvas(batch.mask, size), crop);
  if (!cuts) throw new Error(INPAINT_FAILED);
  const result = await requestInpaint(batch.members.inpaint, cuts.imageCut, cuts.maskCut);
  drawScaledInto(context2d(canvas), await decodeImage(result), crop);
  const png = canvasToPng(canvas);
  if (!png) throw new Error(INPAINT_FAILED);
  return batch.autoCenter ? renderOnWhiteSquare(png) : png;
}

/** Repairs every item; a failed item is counted and skipped. Results come in the order they finished. */
export async function batchRepair(
  batch: BatchRepair,
): Promise<{ results: BatchInpaintItem[]; failed: number }> {
  const results: BatchInpaintItem[] = [];
  let failed = 0;
  let cursor = 0;
  const worker = async () => {
    while (cursor < batch.items.length) {
      const item = batch.items[cursor++];
      let ok = false;
      try {
        results.push({ key: item.key, previewDataUrl: await repairItem(item, batch), status: 'inpainted' });
        ok = true;
      } catch {
        failed += 1;
      }
      batch.onItemDone(!ok);
    }
  };
  await Promise.all(Array.from({ length: Math.min(2, batch.items.length) }, worker));
  return { results, failed };
}
