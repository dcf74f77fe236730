/**
 * One unit for a whole attribute column of a product's SKUs: the unit select in the column's header of the
 * SKU table. The page shows the new unit at once; a failed save puts the rows of before back.
 */
import { text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import {
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  attributeUsableUnits,
  cleanUnit,
  getPurchaseFieldColumnsForWorkspace,
  getSkuAttributeValue,
  normalizeNumberFieldValue,
  setSkuPurchaseAttribute,
  skuPurchaseAttributes,
} from '../../model';
import { purchaseAttributesPatch, skuWriteId } from '../skuEdits/skuEdits';
import { skuRowsFromUpdateResult } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import type { WorkspaceProduct } from '../../state/workspaceStore';

export const unitFailedText = (fieldName: string) => `更新${fieldName}单位失败`;

/**
 * The unit the column's header select shows: the first unit stored on any SKU under that name when the
 * field can use it, else the field's first usable unit; empty for a field without usable units.
 */
export function columnUnitOf(rows: readonly unknown[], fieldName: unknown, field: unknown): string {
  const units = attributeUsableUnits(field);
  if (units.length === 0) return '';
  const key = attributeNameMatchKeyForWorkspace(fieldName);
  for (const row of rows) {
    const stored = skuPurchaseAttributes(row).find(
      (a) => attributeNameMatchKeyForWorkspace(a.attributeTypeName) === key && cleanUnit(a.attributeUnit),
    );
    if (stored) {
      const unit = cleanUnit(stored.attributeUnit);
      return units.includes(unit) ? unit : units[0];
    }
  }
  return units[0];
}

const showRows = (ws: Workspace, productId: unknown, rows: JsonMap[]) =>
  patchWorkspaceProduct(ws, productId, { variants: rows, skus: rows });

/** Writes every SKU's value of the column back with the chosen unit and saves all of them. */
export async function changeSkuColumnUnit(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  rows: readonly JsonMap[],
  fieldName: string,
  field: unknown,
  unit: unknown,
): Promise<void> {
  const chosen = cleanUnit(unit);
  const productId = product?.id;
  if (!product || !text(productId) || !chosen) return;
  const before = [...rows];
  const names = getPurchaseFieldColumnsForWorkspace(product, before).map(attributeTypeNameOf);
  const next = before.map((row) => {
    const value = normalizeNumberFieldValue(field, getSkuAttributeValue(row, fieldName, names, field));
    return setSkuPurchaseAttribute(row, fieldName, value, chosen);
  });
  showRows(ws, productId, next);
  try {
    const answer = await requireMember((api) => api.db.products.updateSkus, '')(
      productId as number,
      next.map((row, index) => ({ index, skuId: skuWriteId(row), patch: purchaseAttributesPatch(row) })),
    );
    if (!ws.life.ended) showRows(ws, productId, skuRowsFromUpdateResult(answer, next));
  } catch (error) {
    if (ws.life.ended) return;
    // the store kept the old unit: so does the page
    showRows(ws, productId, before);
    ws.ui.message.error(failureText(error, unitFailedText(fieldName)));
  }
}
