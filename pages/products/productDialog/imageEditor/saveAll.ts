/**
 * The image editor's "保存全部": every staged edit of the product is uploaded (three at a time), then
 * written into the product one after another, each write reading the stored product first so that edits
 * of one product build on each other. A failed edit stays staged for the next try.
 */
import { requireMember } from '../../../common/desktopApi';
import { nowIso } from '../../../../shared/time';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { InpaintEditorResult } from '../../../editors/SkuInpaintModal';
import { answerMessage, isFailedAnswer, uploadResultUrl } from '../imageJobs/localImageService';
import { saveSkuGallery } from '../imageJobs/skuGallerySave';
import { applyImageToSkuRows, skuRowsOf } from '../imageJobs/skuRows';
import { saveProductGalleryPatch } from '../imageLists/galleryPatch';
import { buildImageMetaPatch } from '../imageLists/imageMetaPatch';
import {
  displayUrlOf,
  entryUrlSet,
  ownerOf,
  sortOrderOf,
  SUPPLEMENTARY_LIST_KEY,
} from '../imageLists/supplementaryItems';
import { applyTranslatedImageToSkus, createConcurrencyLimiter, isWhiteBgDirect } from '../../model';
import {
  DIRECT_WHITE_STATUSES,
  WHITE_STATUSES,
  listOf,
  productImageMeta,
  putBoth,
} from '../../model/imageFields';
import { sameProductId } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import {
  entrySkuIndex,
  IMAGE_EDITOR_TEXTS as T,
  isSkuTarget,
  stagedEditKey,
  uploadRequestOf,
  type ImageEditorTarget,
  type StagedImageEdit,
} from './editorTargets';
import { currentEditorTarget, withStagedEdit } from './stagedEdits';

/** At most this many uploads of "保存全部" are in flight. */
export const SAVE_ALL_UPLOADS_AT_ONCE = 3;

/**
 * One edit as the writing functions below take it; the uploaded address travels beside it as a
 * separate argument.
 */
export interface EditedImage {
  previewDataUrl: string;
  /**
   * May be empty. Gallery and SKU row writes then fall back to 'inpainted', while a SKU-scoped
   * supplementary image first keeps the status it already has.
   */
  status: string;
  /** Every copy of the same picture, not only the edited one. */
  applyAll?: boolean;
}

/**
 * A failed read and an answer that is no record both give undefined, so the caller can fall back
 * to a copy held in the page instead of failing the edit.
 */
async function storedProduct(id: unknown): Promise<WorkspaceProduct | undefined> {
  try {
    const read = await requireMember((api) => api.db.products.getById)(id as number);
    return isRecord(read) ? read : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Two sets with no address in common, or an empty one, share nothing, so an entry without
 * addresses is never taken for a copy.
 */
const sharesUrl = (a: ReadonlySet<string>, b: ReadonlySet<string>) => [...a].some((url) => b.has(url));

/** The meta patch of an edited SKU-scoped supplementary image (with `applyAll`, of every copy of it). */
export function skuSupplementaryEditPatch(
  product: unknown,
  entry: JsonMap,
  skuIndex: number,
  url: string,
  edit: EditedImage,
  now: () => Date = () => new Date(),
): JsonMap {
  const meta = productImageMeta(product);
  // Gathered from the entry before anything is replaced, because copies are recognised by the
  // addresses the picture had until this edit.
  const edited = entryUrlSet(entry, displayUrlOf(entry));
  const list = listOf(meta, SUPPLEMENTARY_LIST_KEY).map((stored) => {
    // The edited image is found by owner and sort order, not by address. With skuIndex 1 and
    // entry.index 0, the item SKU 1 owns at sort order 0 is rewritten; with `applyAll`, an item of
    // SKU 0 showing the same picture is rewritten too. Other items are returned as they are.
    const own = ownerOf(stored) === skuIndex && sortOrderOf(stored) === entry.index;
    if (!own && !(edit.applyAll && sharesUrl(entryUrlSet(stored), edited))) return stored;
    const next: JsonMap = { ...(stored as JsonMap) };
    putBoth(next, 'current_url', url);
    putBoth(next, 'translated_url', url);
    const status =
      text(edit.status) || text(next.translate_status) || text(next.translateStatus) || 'inpainted';
    // An empty edit status leaves the item's own status standing; 'inpainted' is used only when
    // neither has one.
    putBoth(next, 'translate_status', status);
    return next;
  });
  // The other members of the meta are carried over, since the patch holds the meta as a whole and
  // not just the changed list.
  const nextMeta: JsonMap = { ...meta, generated_at: nowIso(now()) };
  putBoth(nextMeta, SUPPLEMENTARY_LIST_KEY, list);
  // An approved product goes back to pending review once one of its pictures changes.
  return { image_processing_meta: nextMeta, image_review_status: 'pending_review' };
}

/** Writes one uploaded picture into the product the target belongs to; answers the URL, throws on failure. */
export async function writeEditedImage(
  ws: Workspace,
  edit: EditedImage,
  target: ImageEditorTarget,
  url: string,
): Promise<string> {
  const productId = target.product.id;
  const open = ws.store.getState().dialogProduct;
  // The stored product comes first because earlier writes of the same run have already changed it,
  // while target.product dates from when the image was opened. If the read gives nothing, the
  // dialog's product is used when it has the same id, and the target's own copy last.
  const product =
    (await storedProduct(productId)) ?? (open && sameProductId(open.id, productId) ? open : target.product);

  if (isSkuTarget(target)) {
    const rows = skuRowsOf(product);
    // The row can be gone from the product read just now even though the editor opened it.
    // Throwing makes this one edit fail and leaves the others of the run to go on.
    if (!rows[target.index]) throw new Error(T.noSku);
    const status = text(edit.status);
    // False in one case only: an edit in the white-background section of a variant that
    // isWhiteBgDirect accepts.
    const preserveOriginal =
      target.sectionKey === 'variant-white-bg' ? !isWhiteBgDirect(target.variant) : true;
    const whiteStatus = WHITE_STATUSES.has(status) || DIRECT_WHITE_STATUSES.has(status);
    // The section alone does not decide the route. An edit of a translated image whose status is
    // one of the white ones takes the second branch, like edits from the other SKU sections.
    const next =
      target.sectionKey === 'variant-translated' && !whiteStatus
        ? applyTranslatedImageToSkus(rows, target.index, url, target.imagePath, {
            applyAll: edit.applyAll,
            status,
          })
        : applyImageToSkuRows(rows, target.index, url, target.imagePath, status || 'inpainted', {
            preserveOriginal,
            applyAll: edit.applyAll,
          });
    await saveSkuGallery(ws, product, next);
    return url;
  }

  const entry = target.entry;
  if (!isRecord(entry)) throw new Error(T.noData);
  const skuIndex = entrySkuIndex(entry);
  // Only a supplementary entry that belongs to a SKU is patched by owner and sort order; shared
  // supplementary images and the other lists go through buildImageMetaPatch. There the entry's
  // earlier translated address is handed on, or its earlier current address if it had none, so
  // only the current address is the new one.
  const patch =
    target.sectionKey === 'supplementary' && skuIndex !== undefined
      ? skuSupplementaryEditPatch(product, entry, skuIndex, url, edit)
      : buildImageMetaPatch(product, target.sectionKey, [
          {
            entry,
            currentUrl: url,
            translatedUrl: text(entry.translatedUrl) || text(entry.currentUrl),
            status: text(edit.status) || 'inpainted',
            applyAll: edit.applyAll,
          },
        ]);
  await saveProductGalleryPatch(ws, productId, patch);
  return url;
}

/**
 * Resolves only with a non-empty address: a refused upload and a successful answer that carries no
 * address both throw, which lets the caller use an empty string to mark a failed upload.
 */
async function uploadEdit(edit: StagedImageEdit): Promise<string> {
  const answer = await requireMember(
    (api) => api.imageWhiteBg.uploadOutput,
    '',
  )(uploadRequestOf(edit.target, edit.previewDataUrl));
  if (isFailedAnswer(answer)) throw new Error(answerMessage(answer) || T.uploadFailed);
  const url = uploadResultUrl(answer);
  if (!url) throw new Error(T.noUploadUrl);
  return url;
}

const failureLine = (edit: StagedImageEdit, error: unknown, fallback: string) =>
  `${text(edit.target.title) || T.untitled}：${failureText(error, fallback)}`;

/**
 * "保存全部" with the editor's current picture and status (either may be empty): uploads and writes every
 * staged edit of the editor's product. Nothing while a save runs or without a target.
 */
export async function saveAllEditedImages(
  ws: Workspace,
  current: Partial<Pick<InpaintEditorResult, 'previewDataUrl' | 'status'>> = {},
): Promise<void> {
  const target = currentEditorTarget(ws);
  // Nothing is awaited between this check and the line that sets savingEditedImages, so a second
  // click cannot start a second run.
  if (!target || ws.store.getState().savingEditedImages) return;
  const currentKey = stagedEditKey(target);
  let edits = ws.store.getState().stagedImageEdits;
  // The picture now in the editor counts even if it was never staged, and it replaces an older
  // staged one of the same target instead of being uploaded beside it.
  if (current.previewDataUrl)
    edits = withStagedEdit(edits, {
      key: currentKey,
      target,
      previewDataUrl: current.previewDataUrl,
      status: current.status ?? '',
    });
  // Staged edits of another product are left out of this run and stay staged.
  edits = edits.filter(
    (edit) => sameProductId(edit.target.product.id, target.product.id) && edit.previewDataUrl,
  );
  const n = edits.length;
  if (n === 0) {
    ws.ui.message.warning(T.nothingToSave);
    return;
  }

  const failures: string[] = [];
  // The default for `failed` is worked out at each call, so the progress turns to failed from the
  // first recorded failure on.
  const progress = (percent: number, label: string, failed = failures.length > 0) =>
    ws.store.setState({ imageSaveProgress: { percent, label, failed } });
  ws.store.setState({ savingEditedImages: true });
  progress(0, T.uploading(0, n));
  let uploadedCount = 0;
  try {
    const schedule = createConcurrencyLimiter(Math.min(SAVE_ALL_UPLOADS_AT_ONCE, n));
    const urls = await Promise.all(
      edits.map((edit) =>
        schedule(async () => {
          let url = '';
          try {
            url = await uploadEdit(edit);
          } catch (error) {
            // Caught per edit, because a rejection here would make Promise.all reject and drop the
            // pictures that did upload.
            failures.push(failureLine(edit, error, T.uploadFailed));
          }
          uploadedCount += 1;
          // Uploads fill the first 80 percent, failed ones included: with three edits the steps
          // are 27, 53 and 80.
          progress(Math.round((uploadedCount / n) * 80), T.uploading(uploadedCount, n));
          return url;
        }),
      ),
    );

    let written = 0;
    let storedUrl = '';
    // Strictly one at a time: each write sends data built from the product it has read, so two at
    // once would start from the same state and the later would undo the earlier.
    for (const [i, edit] of edits.entries()) {
      const url = urls[i];
      // The failure is already recorded by the upload step, and the edit stays staged because only
      // a finished write removes it.
      if (!url) continue;
      try {
        await writeEditedImage(
          ws,
          {
            previewDataUrl: edit.previewDataUrl,
            status: edit.status,
            applyAll: edit.target.sectionKey === 'supplementary',
          },
          edit.target,
          url,
        );
        written += 1;
        // Removed right after its own write, not at the end, so a later failure leaves only the
        // unwritten edits for the next try.
        ws.store.setState((s) => ({
          stagedImageEdits: s.stagedImageEdits.filter((held) => held.key !== edit.key),
        }));
        if (edit.key === currentKey) storedUrl = url;
      } catch (error) {
        failures.push(failureLine(edit, error, T.saveFailed));
      }
      // Failed uploads count as done from the start. With three edits of which one failed to
      // upload, the first write gives 80 + round(2 / 3 * 20) = 93 and the second gives 100.
      progress(80 + Math.round(((written + failures.length) / n) * 20), T.saving(written, n));
    }

    // Read again after the awaits, since the editor may have been closed or moved to another image
    // meanwhile; the new address must not land on a different target.
    const shown = currentEditorTarget(ws);
    if (storedUrl && shown && stagedEditKey(shown) === currentKey)
      ws.store.setState({ imageEditorTarget: { ...shown, imagePath: storedUrl, restoreUrl: storedUrl } });

    progress(100, T.finished(written, failures.length));
    if (failures.length > 0) ws.ui.message.warning(failures.join('；'));
    else ws.ui.message.success(T.saved(written));
  } catch (error) {
    // Reached by errors outside the two per-edit catches; those of a single upload or write end up
    // in the list of failures.
    const message = failureText(error, T.batchFailed);
    progress(Math.round((uploadedCount / n) * 80), message, true);
    ws.ui.message.error(message);
  } finally {
    // Must run on every way out: while the flag is set, staging, choosing another image,
    // cancelling and a new save are all refused.
    ws.store.setState({ savingEditedImages: false, imageSaveProgress: null });
  }
}
