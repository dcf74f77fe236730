/**
 * The product dialog's silent save of its base information (and, on request, of its SKUs and images) a
 * short time after each change, and the flush every SKU-level write runs first.
 */
import { toTraditional } from '../../../../shared/chinese';
import { text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import type { Id } from '../../../../shared/contract';
import {
  htmlToPlainText,
  normalizeSkuList,
  parseJsonObject,
  parseJsonOr,
  parseSearchTagsText,
  storeCategoryKey,
  toAttributeList,
  toOptionalId,
} from '../../model';
import { sameProductId } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { patchWorkspaceProduct } from '../../state/productCopies';
import { categoryNamesKey, type CategoryNameMap } from '../../state/queries';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import {
  baseFormNow,
  carriesField,
  descriptionEditorElement,
  sanitizeProductDescription,
  type DetailField,
} from './baseForm';
import { categoryOptionOf, dialogBaseRuntime, imageSaveTimersOf } from './baseRuntime';

export const AUTO_SAVE_FAILED_LOG = '[Products] auto save gallery base info failed:';
export const FLUSH_TEXTS = {
  busy: '图片正在处理或保存，请完成后再删除 SKU',
  saveFailed: '图片保存失败，请重试后再删除 SKU',
} as const;

/** Quiet time after a seller's edit of the base form or the search tags. */
export const EDIT_SAVE_DELAY_MS = 500;
const DEFAULT_SAVE_DELAY_MS = 600;

/** The product the dialog works on: its newest copy (every saved patch is merged into it). */
export const dialogProductRef = (ws: Workspace): WorkspaceProduct | null => ws.store.getState().dialogProduct;

const hasCategoryChangeFor = (ws: Workspace, productId: unknown): boolean => {
  const change = ws.store.getState().pendingCategoryChange;
  return !!change && sameProductId(change.productId, productId);
};

/**
 * The description to save: the editor's HTML when it is on screen (converted, and put back so the seller
 * sees the converted text, once the seller has left it: a rewrite while typing would move the caret),
 * else the form's. Pasted or collected markup keeps only the allowed elements.
 */
export function descriptionHtmlNow(ws: Workspace): string {
  const element = descriptionEditorElement();
  const raw = (element ? element.innerHTML : text(baseFormNow(ws).description)).trim();
  const html = sanitizeProductDescription(toTraditional(raw), dialogProductRef(ws));
  const typing = !!element && element.ownerDocument.activeElement === element;
  if (element && !typing && element.innerHTML !== html) element.innerHTML = html;
  return html;
}

const listOr = (value: unknown, fallback: unknown[] = []): unknown[] =>
  Array.isArray(value) ? value : fallback;

function skuAndImageFields(ws: Workspace, product: WorkspaceProduct): JsonMap | null {
  const skus = normalizeSkuList(product.variants ?? product.skus, product);
  // SKUs still loading: saving none would wipe them.
  if (skus.length === 0 && ws.store.getState().skuLoadingIds[text(product.id)]) return null;
  const images = listOr(product.images);
  const detail = Array.isArray(product.detail_images) ? product.detail_images : listOr(product.detailImages);
  const mainImage = text(product.main_image ?? product.mainImage) || text(images[0]);
  const meta = parseJsonObject(product.image_processing_meta ?? product.imageProcessingMeta);
  return {
    variants: skus,
    skus,
    images,
    images_text: Array.isArray(product.images_text) ? product.images_text : images,
    detail_images: detail,
    detailImages: detail,
    main_image: mainImage,
    mainImage,
    image_processing_meta: meta,
    imageProcessingMeta: meta,
    image_review_status: text(product.image_review_status ?? product.imageReviewStatus) || 'pending_review',
  };
}

/** The patch's keys of each field a list row may lack. */
const PATCH_KEYS_OF: Record<DetailField, readonly string[]> = {
  general_product_name: ['general_product_name', 'generalProductName'],
  description: ['description', 'description_text', 'description_html', 'descriptionHtml'],
  upload_attributes_text: ['upload_attributes', 'uploadAttributes'],
};

const isEmptyValue = (value: unknown) => value === '' || (Array.isArray(value) && value.length === 0);

/**
 * A field the shown copy does not carry (a list row before its full record came) was never read, so its
 * empty stand-in must not overwrite what the store holds; a value the seller entered is written.
 */
export function leaveOutUnknownFields(
  patch: JsonMap,
  product: WorkspaceProduct,
  code: string | undefined,
): void {
  for (const field of Object.keys(PATCH_KEYS_OF) as DetailField[]) {
    const keys = PATCH_KEYS_OF[field];
    if (carriesField(product, field) || !keys.every((key) => isEmptyValue(patch[key]))) continue;
    for (const key of keys) delete patch[key];
  }
  const ownCategory = code === toOptionalId(product.category_id ?? product.categoryId);
  if (ownCategory && product.category_path === undefined && product.categoryPath === undefined)
    delete patch.category_path;
}

/**
 * Saves the base information silently: null when it may not (no title, an unsaved category change) or
 * failed, the product unchanged when the patch equals the last one written, else the saved product.
 */
export async function autoSaveDialogBaseInfo(
  ws: Workspace,
  { includeSku = false }: { includeSku?: boolean } = {},
): Promise<WorkspaceProduct | null | undefined> {
  const runtime = dialogBaseRuntime(ws);
  const product = dialogProductRef(ws);
  const productId = product?.id;
  if (!product || !text(productId)) return undefined;
  if (hasCategoryChangeFor(ws, productId)) return null;
  try {
    const html = descriptionHtmlNow(ws);
    const form = baseFormNow(ws);
    const title = text(form.title).trim();
    if (!title) return null;
    const code = toOptionalId(form.category_id);
    const option = code ? categoryOptionOf(ws, code) : undefined;
    const name =
      text(option?.name).trim() || text(product.category_name ?? product.categoryName) || code || '';
    const plain = htmlToPlainText(html);
    const general = toTraditional(text(form.general_product_name).trim());
    const tags = parseSearchTagsText(form.search_tags_text);
    const attributes = toAttributeList(parseJsonOr(form.upload_attributes_text, []));
    const patch: JsonMap = {
      title: toTraditional(title),
      title_tw: toTraditional(title),
      general_product_name: general,
      generalProductName: general,
      category_id: code ?? '',
      category_name: code ? name : '',
      category_path: code ? text(option?.pathString) || text(product.category_path) || name : '',
      description: plain,
      description_text: plain,
      description_html: html,
      descriptionHtml: html,
      search_tags: tags,
      searchTags: tags,
      upload_attributes: attributes,
      uploadAttributes: attributes,
    };
    leaveOutUnknownFields(patch, product, code);
    if (includeSku) {
      const more = skuAndImageFields(ws, product);
      if (!more) return null;
      Object.assign(patch, more);
      // This save covers the product's per-image saves.
      ws.life.clearTimers(imageSaveTimersOf(productId));
    }
    const signature = JSON.stringify({ productId, patch });
    if (signature === runtime.lastSavedSignature) return product;
    runtime.savesRunning += 1;
    try {
      await requireMember((api) => api.db.products.updateProductGallery, '')(productId as Id, patch);
    } finally {
      runtime.savesRunning = Math.max(0, runtime.savesRunning - 1);
    }
    runtime.lastSavedSignature = signature;
    // A newer copy that arrived meanwhile is not overwritten in the page.
    if (dialogProductRef(ws) === product) patchWorkspaceProduct(ws, productId, patch);
    if (code && name) {
      const store = product.store_id ?? product.storeId ?? product.source_store_id ?? product.sourceStoreId;
      ws.queryClient.setQueryData<CategoryNameMap>(categoryNamesKey(), (names) => ({
        ...names,
        [storeCategoryKey(store, code)]: name,
      }));
    }
    return { ...product, ...patch };
  } catch (error) {
    console.error(AUTO_SAVE_FAILED_LOG, error);
    return null;
  }
}

function schedule(ws: Workspace, timer: string, includeSku: boolean, delay: unknown): void {
  const productId = dialogProductRef(ws)?.id;
  if (!text(productId)) return;
  const ms = typeof delay === 'number' && Number.isFinite(delay) ? Math.max(0, delay) : 0;
  ws.life.setTimer(timer, ms, () => {
    if (!sameProductId(dialogProductRef(ws)?.id, productId)) return;
    void autoSaveDialogBaseInfo(ws, { includeSku });
  });
}

/** Restarts the base-info save timer. */
export function scheduleBaseInfoSave(ws: Workspace, delay: unknown = DEFAULT_SAVE_DELAY_MS): void {
  schedule(ws, PAGE_TIMERS.dialogBaseInfoSave, false, delay);
}

/** Restarts the save timer of the base information with the SKUs and images. */
export function scheduleSkuSave(ws: Workspace, delay: unknown = DEFAULT_SAVE_DELAY_MS): void {
  schedule(ws, PAGE_TIMERS.dialogFullSave, true, delay);
}

export function cancelDialogAutoSaves(ws: Workspace): void {
  ws.life.clearTimer(PAGE_TIMERS.dialogBaseInfoSave);
  ws.life.clearTimer(PAGE_TIMERS.dialogFullSave);
}

/** A lock the caller itself holds while it flushes (its own work is not a reason to refuse). */
export type HeldImageLock = 'removingSupplementary';

/** Whether image jobs run for the product or one of its images is being saved. */
function imageWorkRuns(ws: Workspace, productId: unknown, held?: HeldImageLock): boolean {
  const s = ws.store.getState();
  const id = text(productId);
  return (
    s.savingEditedImages ||
    !!s.whiteBgRuns[id] ||
    !!s.restoreRuns[id] ||
    s.restoringCell.startsWith(`${id}:`) ||
    (s.upscaleRunning && sameProductId(s.dialogProduct?.id, productId)) ||
    (held !== 'removingSupplementary' && s.removingSupplementary) ||
    s.overwritingImageCells ||
    text(s.supplementaryUploadKey).startsWith(`${id}-`)
  );
}

/**
 * Runs before every SKU-level write of the dialog: refuses while image work runs, and writes a pending
 * save (with SKUs and images) first. Fails with the text the calling write shows.
 */
export async function flushDialogAutoSave(
  ws: Workspace,
  productId: unknown,
  options: { held?: HeldImageLock } = {},
): Promise<void> {
  if (imageWorkRuns(ws, productId, options.held)) throw new Error(FLUSH_TEXTS.busy);
  const product = dialogProductRef(ws);
  if (!product || !sameProductId(product.id, productId)) return;
  const runtime = dialogBaseRuntime(ws);
  const pending =
    ws.life.hasTimer(PAGE_TIMERS.dialogBaseInfoSave) ||
    ws.life.hasTimer(PAGE_TIMERS.dialogFullSave) ||
    ws.life.pendingTimers(imageSaveTimersOf(productId)).length > 0 ||
    runtime.savesRunning > 0;
  if (!pending) return;
  cancelDialogAutoSaves(ws);
  const saved = await autoSaveDialogBaseInfo(ws, { includeSku: true });
  if (saved === null) throw new Error(FLUSH_TEXTS.saveFailed);
}
