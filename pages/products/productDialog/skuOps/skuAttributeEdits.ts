/**
 * The option-attribute editor of one SKU: its rows' current values and units, the entries a change
 * writes, and "保存" (the SKU's whole purchase attribute list written to the local store at once).
 */
import { requireMember } from '../../../common/desktopApi';
import { text, type JsonMap } from '../../../../shared/values';
import {
  attributeInputValuesForWorkspace,
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  attributeUsableUnits,
  cleanUnit,
  normalizeSkuList,
} from '../../model';
import { skuWriteId } from '../skuEdits/skuEdits';
import { skuRowsFromUpdateResult } from '../../state/helpers';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { updateDialog } from '../../state/workspaceStore';
import { failureText } from '../../../common/failureText';

export const SKU_ATTRIBUTE_TEXTS = {
  saved: 'SKU 属性已保存',
  failed: 'SKU 属性保存失败',
  noFields: '当前分类没有可编辑的动态属性',
} as const;

const keyOfEntry = (entry: unknown) => attributeNameMatchKeyForWorkspace(attributeTypeNameOf(entry));

/** What a row of the editor shows for a field. */
export interface SkuAttributeRowView {
  name: string;
  key: string;
  required: boolean;
  choices: string[];
  units: string[];
  value: string;
  /** The entry's unit when it is one of the field's units, else the first unit, else "". */
  unit: string;
}

export function skuAttributeRowView(field: JsonMap, values: readonly JsonMap[]): SkuAttributeRowView {
  const name = attributeTypeNameOf(field);
  const key = attributeNameMatchKeyForWorkspace(name);
  const entry = values.find((value) => keyOfEntry(value) === key);
  const units = attributeUsableUnits(field);
  const stored = cleanUnit(entry?.attributeUnit);
  return {
    name,
    key,
    required: text(field.required).toUpperCase() === 'MANDATORY',
    choices: attributeInputValuesForWorkspace(field),
    units,
    value: text(entry?.attributeValueName),
    unit: units.includes(stored) ? stored : (units[0] ?? ''),
  };
}

/**
 * The values with the field's entry written (value and unit): the fields of the entry it replaces are
 * kept, and it moves to the end of the list.
 */
export function writeSkuAttributeEntry(
  values: readonly JsonMap[],
  field: JsonMap,
  value: string,
  unit: string,
): JsonMap[] {
  const name = attributeTypeNameOf(field);
  const key = attributeNameMatchKeyForWorkspace(name);
  const previous = values.find((entry) => keyOfEntry(entry) === key);
  const cleared = value.trim() === '';
  return [
    ...values.filter((entry) => keyOfEntry(entry) !== key),
    {
      ...previous,
      attributeTypeName: name,
      attributeValueName: cleared ? '' : value,
      attributeUnit: unit,
      cleared,
      exposed: text(field.exposed) || 'NONE',
      required: field.required,
    },
  ];
}

const valuesNow = (ws: Workspace) => ws.store.getState().dialogs.skuAttributes.values;

/** A new value of a field's row (chosen, cleared or typed): written with the row's current unit. */
export function changeSkuAttributeValue(ws: Workspace, field: JsonMap, value: string | undefined): void {
  const values = valuesNow(ws);
  const { unit } = skuAttributeRowView(field, values);
  updateDialog(ws.store, 'skuAttributes', {
    values: writeSkuAttributeEntry(values, field, value ?? '', unit),
  });
}

/** A new unit of a field's row ("" when cleared): written with the row's current value. */
export function changeSkuAttributeUnit(ws: Workspace, field: JsonMap, unit: string | undefined): void {
  const values = valuesNow(ws);
  const { value } = skuAttributeRowView(field, values);
  updateDialog(ws.store, 'skuAttributes', {
    values: writeSkuAttributeEntry(values, field, value, unit ?? ''),
  });
}

/** "取消" and the close button: the editor closes; what it held stays until the next opening. */
export const closeSkuAttributeDialog = (ws: Workspace) =>
  updateDialog(ws.store, 'skuAttributes', { open: false });

/**
 * "保存": the whole list replaces the SKU's purchase attributes (the store checks the SKU id against the
 * index), the stored SKU rows go to the page without touching the list row, and the editor closes. A
 * failure keeps it open with its entries.
 */
export async function saveSkuOptionAttributes(ws: Workspace): Promise<void> {
  const { product, row, index, values } = ws.store.getState().dialogs.skuAttributes;
  const productId = product?.id;
  if (!product || !text(productId)) return;
  try {
    const updateSku = requireMember((api) => api.db.products.updateSku, '');
    const answer = await updateSku(productId as number, {
      index: Number.isInteger(index) && index >= 0 ? index : 0,
      skuId: skuWriteId(row ?? undefined),
      patch: { purchase_attributes: values, purchaseAttributes: values },
    });
    if (ws.life.ended) return;
    const rows = skuRowsFromUpdateResult(answer, normalizeSkuList(product.variants ?? product.skus, product));
    patchWorkspaceProduct(ws, productId, { variants: rows, skus: rows }, { skipProductList: true });
    closeSkuAttributeDialog(ws);
    ws.ui.message.success(SKU_ATTRIBUTE_TEXTS.saved);
  } catch (error) {
    if (!ws.life.ended) ws.ui.message.error(failureText(error, SKU_ATTRIBUTE_TEXTS.failed));
  }
}
