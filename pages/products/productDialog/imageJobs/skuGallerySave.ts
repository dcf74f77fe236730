/**
 * The save every SKU image change of the workspace goes through: only the SKUs whose image fields or
 * supplementary images changed are sent, each with the gallery the page last read so that the store keeps
 * a gallery the seller changed meanwhile; the saved product then goes into every copy the page holds.
 */
import { requireMember } from '../../../common/desktopApi';
import { productVariantList } from '../../../editors/productView';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { SkuImageState } from '../../model';
import { skuGalleryOf } from '../../model/imageFields';
import { sameProductId } from '../../state/helpers';
import { PAGE_TIMERS } from '../../state/pageLife';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct, WorkspaceState } from '../../state/workspaceStore';
import { skuImageFieldsOf, skuImagePatchOf, skuKeyOf, skuRowsOf } from './skuRows';

/** What an upscale records of one SKU, kept by the store in the meta's `sku_upscale`. */
export interface UpscaleNote {
  action: 'upscale';
  originalUrl: string;
  upscaledUrl: string;
  previousState: SkuImageState;
}

/** One SKU's image change as `db.products.update` takes it. */
export interface SkuImageUpdate {
  skuId: string;
  expectedGallery: unknown[];
  patch: JsonMap;
  meta: JsonMap;
  upscaleMeta?: UpscaleNote;
}

/** The updates that take the product's SKUs to the new rows; rows the product lacks are ignored. */
export function skuImageUpdatesOf(
  product: unknown,
  rows: readonly unknown[],
  notes: Readonly<Record<string, UpscaleNote>> = {},
): SkuImageUpdate[] {
  const current = new Map<string, JsonMap>();
  for (const row of skuRowsOf(product)) {
    const key = skuKeyOf(row);
    if (!current.has(key)) current.set(key, row);
  }
  const updates: SkuImageUpdate[] = [];
  for (const row of rows) {
    const key = skuKeyOf(row);
    const held = current.get(key);
    if (!held) continue;
    const patch = skuImagePatchOf(row);
    if (JSON.stringify(patch) === JSON.stringify(skuImagePatchOf(held))) continue;
    const update: SkuImageUpdate = {
      skuId: key,
      expectedGallery: skuGalleryOf(held),
      patch,
      meta: skuImageFieldsOf(row),
    };
    const note = Object.hasOwn(notes, key) ? notes[key] : undefined;
    if (note) update.upscaleMeta = note;
    updates.push(update);
  }
  return updates;
}

export interface PatchOpenProductOptions {
  /** Restart the dialog's delayed full save afterwards; on unless told. Image saves never do. */
  scheduleSave?: boolean;
}

/** How long after a patch the dialog's full save runs, when the patch asks for one. */
export const DIALOG_SAVE_AFTER_PATCH_MS = 500;

/**
 * Lays a patch over the product open in the dialog, and over the image editor's and the drag dialog's
 * product, wherever that is this product. Answers the dialog's product as it is now, when it is this one.
 */
export function patchOpenProduct(
  ws: Workspace,
  productId: unknown,
  patch: JsonMap | null | undefined,
  { scheduleSave = true }: PatchOpenProductOptions = {},
): WorkspaceProduct | undefined {
  if (!text(productId) || !isRecord(patch)) return undefined;
  const ours = (product: unknown): product is WorkspaceProduct =>
    isRecord(product) && sameProductId(product.id, productId);
  ws.store.setState((s) => {
    const next: Partial<WorkspaceState> = {};
    if (ours(s.dialogProduct)) next.dialogProduct = { ...s.dialogProduct, ...patch };
    if (s.imageEditorTarget && ours(s.imageEditorTarget.product))
      next.imageEditorTarget = {
        ...s.imageEditorTarget,
        product: { ...s.imageEditorTarget.product, ...patch },
      };
    return next;
  });
  const open = ws.store.getState().dialogProduct;
  if (!ours(open)) return undefined;
  if (scheduleSave) ws.seams.scheduleDialogSave(ws, DIALOG_SAVE_AFTER_PATCH_MS);
  return open;
}

/** Puts a product's record into the open dialog (no save scheduled) and into the list's copy. */
export function showProductRecord(ws: Workspace, productId: unknown, product: JsonMap): void {
  patchOpenProduct(ws, productId, product, { scheduleSave: false });
  patchWorkspaceProduct(ws, productId, product);
}

/** After a refused change, what the store keeps replaces what the page showed; nothing when it cannot be read. */
export async function showStoredProduct(ws: Workspace, productId: unknown): Promise<void> {
  const stored: unknown = await requireMember((api) => api.db.products.getById)(productId as number).catch(
    () => undefined,
  );
  if (isRecord(stored)) showProductRecord(ws, productId, stored);
}

/**
 * Saves the SKUs whose images differ between `product` (as the caller holds it) and `rows`, upscale notes
 * by SKU key, and puts the saved product into the page's copies. Answers the saved product, or nothing
 * when no row changed (then nothing is sent). The store's failures reach the caller unchanged.
 */
export async function saveSkuGallery(
  ws: Workspace,
  product: unknown,
  rows: readonly unknown[],
  notes: Readonly<Record<string, UpscaleNote>> = {},
): Promise<WorkspaceProduct | undefined> {
  const id = isRecord(product) ? product.id : undefined;
  if (!text(id)) return undefined;
  const skuImageUpdates = skuImageUpdatesOf(product, rows, notes);
  if (skuImageUpdates.length === 0) return undefined;
  const isOpen = () => sameProductId(ws.store.getState().dialogProduct?.id, id);
  // This save carries the dialog's images; its delayed full save would only write older ones.
  if (isOpen()) ws.life.clearTimer(PAGE_TIMERS.dialogFullSave);
  const saved = await requireMember((api) => api.db.products.update)(id as number, {
    skuImageUpdates: skuImageUpdates as unknown as JsonMap[],
  });
  const skus = productVariantList(saved);
  const patch: JsonMap = {
    variants: skus,
    skus,
    image_processing_meta: saved?.image_processing_meta,
    image_review_status: saved?.image_review_status,
  };
  if (isOpen()) patchOpenProduct(ws, id, patch, { scheduleSave: false });
  patchWorkspaceProduct(ws, id, patch);
  return saved;
}
