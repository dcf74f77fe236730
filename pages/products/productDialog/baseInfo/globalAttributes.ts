/**
 * The dialog's global option attributes: the category's search attributes whose values go into every
 * SKU's purchase attributes. Edits are held per product until "应用到全部 SKU" writes them.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import type { Id } from '../../../../shared/contract';
import { requireMember } from '../../../common/desktopApi';
import {
  attributeNameMatchKeyForWorkspace,
  buildUploadAttributeRowsForWorkspace,
  commonSkuPurchaseAttributes,
  normalizeSkuList,
  parseJsonOr,
  productRequiredFields,
  skuPurchaseAttributes,
  variantsPatch,
  type UploadAttributeRow,
} from '../../model';
import { sameProductId, skuRowsFromUpdateResult } from '../../state/helpers';
import { setProductSkuRows } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { PendingCategoryChange, WorkspaceProduct } from '../../state/workspaceStore';
import { flushDialogAutoSave } from './autoSave';

/**
 * Success and failure wording for the apply run; `deleted` is thrown as an error and so reaches
 * the user through the same error path as a failed save.
 */
export const GLOBAL_ATTRIBUTE_TEXTS = {
  deleted: '商品已删除',
  applied: '本次修改的属性已应用到全部 SKU',
  failed: '保存失败',
} as const;

/** The editor's entries for the product, by its category change (if it has one) and its values. */
export function globalAttributeEntries(
  product: WorkspaceProduct,
  change: PendingCategoryChange | null,
  form: { category_id?: unknown; upload_attributes_text?: unknown },
): UploadAttributeRow[] {
  // A change held for another product is ignored, and this product then reads as having no change
  // at all.
  const own = change && sameProductId(change.productId, product.id) ? change : null;
  // Three cases: a change that is ready supplies its own fields, a change in any other state gives
  // none, and without a change the product's stored fields are used. This keeps the old category's
  // fields from showing while a new category is pending.
  const fields =
    own?.status === 'ready'
      ? own.fields.map((field) => ({ ...field, skipDefaultCategoryDraft: true }))
      : own
        ? []
        : productRequiredFields(product);
  // `??` passes over null and undefined alone, so an empty `variants` list still wins over `skus`.
  const common = commonSkuPurchaseAttributes(product.variants ?? product.skus);
  const formText = text(form.upload_attributes_text);
  // While the change loads, even filled form text is left out. Otherwise the form text wins over
  // the product's saved attributes, and text that does not parse counts as an empty list.
  const upload =
    own?.status === 'loading'
      ? []
      : formText
        ? parseJsonOr(formText, [])
        : (product.upload_attributes ?? product.uploadAttributes);
  // The product's own `attributes` are passed on when no change is held and the category code of
  // its profile differs from the form's. With both at "80110" nothing is passed.
  const productValues =
    !own && text(product.product_profile_required_fields_category_code) !== text(form.category_id)
      ? product.attributes
      : undefined;
  return buildUploadAttributeRowsForWorkspace(fields, common, upload, productValues);
}

/** Holds one edit for the dialog's product; an edit for another product starts afresh. */
export function setPendingAttribute(
  ws: Workspace,
  entry: UploadAttributeRow,
  value: string,
  unit?: string,
): void {
  const productId = ws.store.getState().dialogProduct?.id;
  if (!text(productId)) return;
  ws.store.setState((s) => {
    // Edits of the same product are carried over; those of a different product are dropped here,
    // so one product's values cannot end up in another's SKUs.
    const kept =
      s.pendingAttributeEdits && sameProductId(s.pendingAttributeEdits.productId, productId)
        ? s.pendingAttributeEdits.entries
        : {};
    // An explicit empty `unit` stays empty; leaving the argument out takes the entry's unit, and
    // then ''.
    const edited = { ...entry, value, unit: unit ?? entry.unit ?? '' } as unknown as JsonMap;
    // Entries are keyed by name, so a second edit of the same attribute replaces the first.
    return {
      pendingAttributeEdits: { productId: productId as number, entries: { ...kept, [entry.name]: edited } },
    };
  });
}

export const discardPendingAttributes = (ws: Workspace) => ws.store.setState({ pendingAttributeEdits: null });

/** The SKU's purchase attributes with the edited ones replaced (or added), a blank value marked cleared. */
export function withPendingAttributes(sku: unknown, entries: readonly JsonMap[]): JsonMap[] {
  // Names are compared by match key and not letter by letter, so an edit replaces the SKU's
  // attribute even when the two spell the name differently but share a key.
  const keys = new Set(entries.map((entry) => attributeNameMatchKeyForWorkspace(entry.name)));
  const kept = skuPurchaseAttributes(sku).filter(
    (attribute) => !keys.has(attributeNameMatchKeyForWorkspace(attribute.attributeTypeName)),
  ) as unknown as JsonMap[];
  const edited = entries.map((entry) => {
    const field = isRecord(entry.field) ? entry.field : {};
    // Null and undefined become '', which marks the attribute cleared below, while 0 becomes "0"
    // and counts as a value.
    const value = entry.value === undefined || entry.value === null ? '' : String(entry.value);
    return {
      attributeTypeName: text(entry.name),
      attributeValueName: value,
      attributeUnit: text(entry.unit),
      exposed: text(field.exposed) || 'NONE',
      cleared: value.trim() === '',
    };
  });
  // Untouched attributes keep their order in front; edited ones move to the end.
  return [...kept, ...edited];
}

/** "应用到全部 SKU": writes the held edits into every SKU of the stored product. */
export async function applyPendingAttributesToAllSkus(ws: Workspace): Promise<void> {
  const { applyingAttributes, pendingAttributeEdits, dialogProduct } = ws.store.getState();
  // The flag is read here and set before the first await, so a second click during a run returns
  // at once.
  if (applyingAttributes || !pendingAttributeEdits || !dialogProduct) return;
  if (!sameProductId(pendingAttributeEdits.productId, dialogProduct.id)) return;
  const entries = Object.values(pendingAttributeEdits.entries);
  if (entries.length === 0) return;
  // Taken once and used after every await, so the write stays with this product even if the dialog
  // moves to another.
  const productId = dialogProduct.id;
  ws.store.setState({ applyingAttributes: true });
  try {
    // Comes before the read, so that what the flush saves is part of the record the SKUs are built
    // from. If it rejects, nothing is written and the edits stay held.
    await flushDialogAutoSave(ws, productId);
    const stored: unknown = await requireMember((api) => api.db.products.getById, '')(productId as Id);
    if (!isRecord(stored)) throw new Error(GLOBAL_ATTRIBUTE_TEXTS.deleted);
    // The SKUs come from the record just read and not from the dialog's copy. Both spellings of
    // the key get the same list, so readers of either see the edits.
    const skus = normalizeSkuList(stored.variants ?? stored.skus, stored).map((sku) => {
      const purchase = withPendingAttributes(sku, entries);
      return { ...sku, purchase_attributes: purchase, purchaseAttributes: purchase };
    });
    const answer: unknown = await requireMember((api) => api.db.products.update, '')(
      productId as Id,
      variantsPatch(skus),
    );
    setProductSkuRows(ws, productId, skuRowsFromUpdateResult(answer, skus) as JsonMap[]);
    // Reached once the update has gone through; an error before this point leaves the edits held
    // for another try.
    ws.store.setState({ pendingAttributeEdits: null });
    ws.ui.message.success(GLOBAL_ATTRIBUTE_TEXTS.applied);
  } catch (error) {
    ws.ui.message.error(failureText(error, GLOBAL_ATTRIBUTE_TEXTS.failed));
  } finally {
    // Runs after success and failure alike; otherwise the guard at the top would block later runs.
    ws.store.setState({ applyingAttributes: false });
  }
}
