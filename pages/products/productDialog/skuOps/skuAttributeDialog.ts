/**
 * Opening the option-attribute editor of one SKU ("编辑属性" in the image matrix, "属性" in the SKU table):
 * the product's listing fields and copies of the SKU's purchase attributes, each value that a field names
 * split again into its value and unit.
 */
import type { JsonMap } from '../../../../shared/values';
import {
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  attributeUsableUnits,
  cleanUnit,
  isSearchAttributeField,
  productRequiredFields,
  skuPurchaseAttributes,
  splitValueAndUnitForWorkspace,
} from '../../model';
import type { Workspace } from '../../state/workspace';
import { updateDialog, type WorkspaceProduct } from '../../state/workspaceStore';

/** The editor's title. */
export const skuAttributeDialogTitle = (index: number) => `SKU ${index + 1} 选项属性`;

/** The SKU's purchase attributes as the editor starts them. */
export function skuAttributeEditorValues(row: unknown, fields: readonly JsonMap[]): JsonMap[] {
  const byKey = new Map(
    fields.map((field) => [attributeNameMatchKeyForWorkspace(attributeTypeNameOf(field)), field]),
  );
  return skuPurchaseAttributes(row).map((attribute) => {
    const field = byKey.get(attributeNameMatchKeyForWorkspace(attribute.attributeTypeName));
    if (!field || attribute.cleared === true) return { ...attribute };
    const { value, unit } = splitValueAndUnitForWorkspace(
      attribute.attributeValueName,
      cleanUnit(attribute.attributeUnit),
      attributeUsableUnits(field),
    );
    return { ...attribute, attributeValueName: value, attributeUnit: unit };
  });
}

export function openSkuAttributeDialog(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  row: JsonMap | null | undefined,
  index: number,
): void {
  if (!product || !row) return;
  const fields = productRequiredFields(product).filter(isSearchAttributeField) as JsonMap[];
  updateDialog(ws.store, 'skuAttributes', {
    open: true,
    product,
    row,
    index,
    fields,
    values: skuAttributeEditorValues(row, fields),
  });
}
