/**
 * The rules of the SKU column tool, apart from any page state: the dialog's state for a column, the checks
 * an apply makes, the new SKUs it computes (with the notes of the SKUs it skips), and which of the store's
 * three forms saves them.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { productVariantList } from '../../../editors/productView';
import {
  attributeColumnTitle,
  attributeNameMatchKeyForWorkspace,
  attributeTypeNameOf,
  attributeUsableUnits,
  cleanUnit,
  getFieldInputValuesForWorkspace,
  getPurchaseFieldColumnsForWorkspace,
  getSkuAttributeValue,
  isFreeTextField,
  isQuantityLikeName,
  isSizeLikeName,
  mergeTaskRequiredFields,
  normalizeAttributeValueForField,
  normalizeSkuList,
  purchaseAttributeUnitFor,
  setSkuPurchaseAttribute,
  skuColorAttributeName,
  skuColorLabel,
  skuPurchaseAttributes,
  skuPurchaseAttributeValue,
  skuSecondSpecLabel,
  skuSpecAttributeName,
  type RequiredFieldsByTask,
  type WorkspaceField,
  type WorkspaceSkuRow,
} from '../../model';
import type { BatchSkuFieldState, SkuFieldOperation, SkuFieldSourceOption } from '../../state/workspaceStore';
import {
  extractDimensionGroup,
  extractNumberWithUnit,
  extractSizeLabel,
  EXTRACT_TEXTS,
  isExtractionError,
  type ExtractionResult,
} from './extractors';
import { applySkuTextOperation, DEFAULT_SEQUENCE_PREFIX, deleteCharacters } from './skuText';

export const SKU_FIELD_TEXTS = {
  badDeleteCount: '请输入要删除的字符数，必须是大于 0 的整数',
  noField: '没有可处理的字段',
  noKeyword: '请输入要替换的关键字',
  noAffix: '请输入要追加的内容',
  noSource: '请选择提取来源',
  noUnit: '请选择单位',
  noSkus: '当前没有可编辑的 SKU',
  sameSource: '移除原文需要选择另一个规格列作为来源',
  textColumnsOnly: '尺寸组和尺码只能填入文本类型的规格列',
  nothingLeft: '移除后来源为空',
  noKeywordMatch: '没有找到匹配的关键字，SKU 未修改',
  nothingToUpdate: '没有可更新的 SKU',
} as const;

export const COLOR_SOURCE: SkuFieldSourceOption = { value: 'color', label: '颜色' };
export const SPEC_SOURCE: SkuFieldSourceOption = { value: 'spec', label: '规格' };
const PURCHASE_SOURCE = 'purchase:';

const ALL_OPERATIONS: readonly SkuFieldOperation[] = [
  'set',
  'extractNumber',
  'replace',
  'extractDimensions',
  'extractSize',
  'deleteLeading',
  'prepend',
  'append',
  'appendSequence',
];
const QUANTITY_OPERATIONS: readonly SkuFieldOperation[] = ['set', 'extractNumber'];
const EXTRACTIONS = new Set<SkuFieldOperation>(['extractNumber', 'extractDimensions', 'extractSize']);

export const isExtraction = (operation: SkuFieldOperation) => EXTRACTIONS.has(operation);

/** The operations a column offers: a quantity column only sets or takes a number. */
export const skuFieldOperationsFor = (fieldName: unknown): readonly SkuFieldOperation[] =>
  isQuantityLikeName(fieldName) ? QUANTITY_OPERATIONS : ALL_OPERATIONS;

const key = attributeNameMatchKeyForWorkspace;

/** A product's SKU rows and its attribute columns (its collect task's fields merged in), with their names. */
export function productSkuColumns(product: JsonMap, fieldsByTask: RequiredFieldsByTask) {
  const rows = normalizeSkuList(productVariantList(product), product);
  const columns = getPurchaseFieldColumnsForWorkspace(mergeTaskRequiredFields(product, fieldsByTask), rows);
  const names = columns.map((column) => attributeTypeNameOf(column));
  return { rows, columns, names };
}

/** The text the tool extracts from: the SKU's colour, its spec, or the value of another column. */
export function readSkuFieldSourceText(_product: unknown, sku: unknown, source: unknown): string {
  const chosen = text(source);
  if (chosen === COLOR_SOURCE.value) {
    const color = skuColorLabel(sku);
    return color === '-' ? '' : color;
  }
  if (chosen === SPEC_SOURCE.value) {
    const spec = skuSecondSpecLabel(sku);
    return spec === '-' ? '' : spec;
  }
  if (chosen.startsWith(PURCHASE_SOURCE)) {
    const name = chosen.slice(PURCHASE_SOURCE.length);
    return skuPurchaseAttributeValue(sku, name) || getSkuAttributeValue(sku, name);
  }
  return '';
}

// ---- opening ----

export interface SkuFieldOpening {
  product: unknown;
  fieldName: unknown;
  fieldLabel: unknown;
  /** The column's field; none for the colour and spec columns of a product without attribute columns. */
  field?: unknown;
  fieldsByTask: RequiredFieldsByTask;
}

function storedUnitOf(rows: readonly unknown[], fieldName: string): string {
  const wanted = key(fieldName);
  for (const row of rows) {
    const unit = skuPurchaseAttributes(row).find((a) => key(a.attributeTypeName) === wanted)?.attributeUnit;
    if (unit) return unit;
  }
  return '';
}

/** The dialog's state for one column of a product, every input reset; none without a product id or a name. */
export function buildBatchSkuFieldState({
  product,
  fieldName,
  fieldLabel,
  field,
  fieldsByTask,
}: SkuFieldOpening): BatchSkuFieldState | undefined {
  const name = text(fieldName);
  const productId = isRecord(product) ? Number(text(product.id)) : NaN;
  if (!isRecord(product) || !name || !Number.isFinite(productId) || productId === 0) return undefined;
  const theField: JsonMap = isRecord(field) ? field : {};
  const { rows, columns, names } = productSkuColumns(product, fieldsByTask);

  const units = attributeUsableUnits(theField);
  const productUnit = purchaseAttributeUnitFor(product, theField);
  const storedUnit = storedUnitOf(rows, name);
  const unit = units.includes(productUnit)
    ? productUnit
    : units.includes(storedUnit)
      ? storedUnit
      : (units[0] ?? '');
  const quantity = isQuantityLikeName(name);

  const others = columns
    .map((column, i) => ({ column, name: names[i] }))
    .filter((column) => column.name && key(column.name) !== key(name));
  const sourceOptions: SkuFieldSourceOption[] = [
    COLOR_SOURCE,
    SPEC_SOURCE,
    ...others.map((other) => ({
      value: PURCHASE_SOURCE + other.name,
      label: attributeColumnTitle(other.column, rows, names, product),
    })),
  ];

  return {
    open: true,
    applying: false,
    productId,
    fieldName: name,
    fieldLabel: text(fieldLabel),
    operation: quantity || units.length > 0 ? 'set' : 'replace',
    findText: '',
    valueText: '',
    optionValues: getFieldInputValuesForWorkspace(theField),
    quickAsShown: isFreeTextField(theField) && !quantity,
    sequencePrefix: DEFAULT_SEQUENCE_PREFIX,
    deleteDirection: 'end',
    unit,
    units,
    source: others.length > 0 ? PURCHASE_SOURCE + others[0].name : COLOR_SOURCE.value,
    sourceOptions,
  };
}

// ---- applying ----

/** Whether the chosen unit goes with the new values: a column with units, taking a number or set to a value. */
export const skuFieldUnitApplies = (state: BatchSkuFieldState): boolean =>
  state.units.length > 0 &&
  (state.operation === 'extractNumber' || (state.operation === 'set' && state.valueText.trim() !== ''));

const DIGITS_ONLY = /^\d+$/;

/** The count of characters `deleteLeading` removes; none when it is not a whole number of at least 1. */
export function deleteCount(valueText: string): number | undefined {
  const typed = valueText.trim();
  const n = DIGITS_ONLY.test(typed) ? Number(typed) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** The warning that stops an apply before any SKU is read, in the order the dialog checks. */
export function checkSkuFieldInput(state: BatchSkuFieldState): string | undefined {
  const { operation } = state;
  if (operation === 'deleteLeading' && deleteCount(state.valueText) === undefined)
    return SKU_FIELD_TEXTS.badDeleteCount;
  if (state.productId === null || !state.fieldName.trim()) return SKU_FIELD_TEXTS.noField;
  if (operation === 'replace' && state.findText === '') return SKU_FIELD_TEXTS.noKeyword;
  if ((operation === 'prepend' || operation === 'append') && state.valueText.trim() === '')
    return SKU_FIELD_TEXTS.noAffix;
  if (isExtraction(operation) && !state.source.trim()) return SKU_FIELD_TEXTS.noSource;
  if (skuFieldUnitApplies(state) && !state.unit.trim()) return SKU_FIELD_TEXTS.noUnit;
  return undefined;
}

export interface SkuFieldChange {
  /** The SKU's position in its product's list. */
  index: number;
  sku: WorkspaceSkuRow;
}

export interface SkuFieldPlan {
  /** The product's rows with the changed ones in place. */
  rows: WorkspaceSkuRow[];
  changes: SkuFieldChange[];
  /** "SKU #{n}：{why}" of each SKU left as it was. */
  skipped: string[];
  /** The target column's field; none for the colour and spec columns of older products. */
  targetField: WorkspaceField | undefined;
  /** The value `set` stores (normalised), for the store's uniform form. */
  setValue: string;
}

export interface SkuFieldApplyInput {
  state: BatchSkuFieldState;
  product: JsonMap;
  fieldsByTask: RequiredFieldsByTask;
  which: 'first' | 'last';
}

function extract(
  state: BatchSkuFieldState,
  sourceText: string,
  unitApplies: boolean,
  which: 'first' | 'last',
): ExtractionResult {
  if (state.operation === 'extractDimensions') return extractDimensionGroup(sourceText);
  if (state.operation === 'extractSize') return extractSizeLabel(sourceText);
  return extractNumberWithUnit(sourceText, unitApplies ? state.unit : '', which, state.fieldName);
}

function sourceNameOf(source: string, first: unknown): string {
  if (source.startsWith(PURCHASE_SOURCE)) return source.slice(PURCHASE_SOURCE.length).trim();
  if (source === COLOR_SOURCE.value) return skuColorAttributeName(first);
  if (source === SPEC_SOURCE.value) return skuSpecAttributeName(first);
  return '';
}

/**
 * The new SKUs of an apply (every input already checked): the warning that stops it, or the rows with the
 * changed SKUs, and the notes of those an extractor refused.
 */
export function planSkuFieldApply({
  state,
  product,
  fieldsByTask,
  which,
}: SkuFieldApplyInput): { warning: string } | SkuFieldPlan {
  const { rows, columns, names } = productSkuColumns(product, fieldsByTask);
  if (rows.length === 0) return { warning: SKU_FIELD_TEXTS.noSkus };
  const { operation, fieldName } = state;
  const targetKey = key(fieldName);
  const targetField = columns.find((column) => key(attributeTypeNameOf(column)) === targetKey);
  const extraction = isExtraction(operation);
  const sourceName = extraction ? sourceNameOf(state.source, rows[0]) : '';
  if (extraction && (!sourceName || key(sourceName) === targetKey))
    return { warning: SKU_FIELD_TEXTS.sameSource };
  const quantity = isQuantityLikeName(fieldName);
  // A column of an older product has no field: any text fits it.
  const freeText = targetField === undefined || isFreeTextField(targetField);
  if ((operation === 'extractDimensions' || operation === 'extractSize') && (!freeText || quantity))
    return { warning: SKU_FIELD_TEXTS.textColumnsOnly };

  const unitApplies = skuFieldUnitApplies(state);
  const count = operation === 'deleteLeading' ? (deleteCount(state.valueText) ?? 0) : 0;
  const next = [...rows];
  const changes: SkuFieldChange[] = [];
  const skipped: string[] = [];
  rows.forEach((sku, index) => {
    let value: string;
    let remaining: string | undefined;
    if (extraction) {
      const result = extract(state, readSkuFieldSourceText(product, sku, state.source), unitApplies, which);
      if (isExtractionError(result) || !result.value) {
        const why = (isExtractionError(result) ? result.error : '') || EXTRACT_TEXTS.noNumber;
        skipped.push(`SKU #${index + 1}：${why}`);
        return;
      }
      if (!result.remaining) {
        skipped.push(`SKU #${index + 1}：${SKU_FIELD_TEXTS.nothingLeft}`);
        return;
      }
      value = freeText && !quantity ? result.value + (result.unit ?? '') : result.value;
      remaining = result.remaining;
    } else {
      const current = getSkuAttributeValue(sku, fieldName, names, targetField);
      if (operation === 'deleteLeading') {
        value = deleteCharacters(current, count, state.deleteDirection);
      } else {
        value = applySkuTextOperation(
          current,
          operation,
          state.findText,
          state.valueText,
          index,
          state.sequencePrefix,
        ).trim();
        if (operation === 'replace' && value === current.trim()) return;
      }
    }
    const stored = normalizeAttributeValueForField(targetField, value);
    let changed: WorkspaceSkuRow = sku;
    if (remaining !== undefined) changed = setSkuPurchaseAttribute(changed, sourceName, remaining);
    changed = setSkuPurchaseAttribute(changed, fieldName, stored, unitApplies ? state.unit : undefined);
    next[index] = changed;
    changes.push({ index, sku: changed });
  });
  const setValue =
    operation === 'set' ? normalizeAttributeValueForField(targetField, state.valueText.trim()) : '';
  return { rows: next, changes, skipped, targetField, setValue };
}

// ---- saving ----

/** The SKU's own variant id in the store, when it has one. */
export function storedVariantId(sku: unknown): number | undefined {
  if (!isRecord(sku)) return undefined;
  for (const value of [sku.variant_id, sku.variantId]) {
    const n = typeof value === 'number' ? value : Number(text(value) || NaN);
    if (Number.isInteger(n) && n > 0) return n;
  }
  return undefined;
}

/** The SKU's purchase attribute list under both key forms, as the store takes it. */
export function purchaseAttributesPatch(sku: JsonMap): JsonMap {
  const list = Array.isArray(sku.purchase_attributes) ? sku.purchase_attributes : skuPurchaseAttributes(sku);
  return { purchase_attributes: list, purchaseAttributes: list };
}

/** Whether a set SKU holds its value as the second of exactly two named axis values, the store's fast form. */
function isUniformSecondAxis(sku: unknown, targetKey: string, value: string): boolean {
  const attributes = skuPurchaseAttributes(sku);
  if (key(attributes[1]?.attributeTypeName) !== targetKey) return false;
  const axes = attributes.filter(
    (a) =>
      a.attributeTypeName &&
      a.cleared !== true &&
      a.attributeValueName &&
      !isQuantityLikeName(a.attributeTypeName),
  );
  return (
    axes.length === 2 && key(axes[1].attributeTypeName) === targetKey && axes[1].attributeValueName === value
  );
}

export type SkuFieldSave =
  | {
      form: 'uniform';
      request: {
        fieldName: string;
        uniformValue: string;
        uniformUnit?: string;
        expectedCount: number;
        all?: true;
        variantIds?: number[];
      };
    }
  | { form: 'perSku'; request: { fieldName: string; updates: Array<{ variantId: number; patch: JsonMap }> } }
  | { form: 'updateSkus'; items: Array<{ index: number; skuId: string; patch: JsonMap }> };

/**
 * How the changed SKUs are saved: one value for all (a set of a size column held as the second axis), a
 * purchase-attribute update per SKU (a set where every SKU has its id in the store), else SKU updates by
 * position.
 */
export function chooseSkuFieldSave(state: BatchSkuFieldState, plan: SkuFieldPlan): SkuFieldSave {
  const { fieldName, operation } = state;
  const ids = plan.changes.map((change) => storedVariantId(change.sku));
  const allIds = ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
  if (operation === 'set' && allIds) {
    const targetKey = key(fieldName);
    if (
      isSizeLikeName(fieldName) &&
      plan.changes.every((change) => isUniformSecondAxis(change.sku, targetKey, plan.setValue))
    ) {
      const everySku = plan.changes.length === plan.rows.length;
      return {
        form: 'uniform',
        request: {
          fieldName,
          uniformValue: plan.setValue,
          ...(skuFieldUnitApplies(state) ? { uniformUnit: cleanUnit(state.unit) } : {}),
          expectedCount: plan.changes.length,
          ...(everySku ? { all: true as const } : { variantIds: allIds }),
        },
      };
    }
    return {
      form: 'perSku',
      request: {
        fieldName,
        updates: plan.changes.map((change, i) => ({
          variantId: allIds[i],
          patch: purchaseAttributesPatch(change.sku),
        })),
      },
    };
  }
  return {
    form: 'updateSkus',
    items: plan.changes.map(({ index, sku }) => ({
      index,
      skuId: [sku.skuId, sku.sku_id, sku.key].map(text).find(Boolean) ?? '',
      patch: purchaseAttributesPatch(sku),
    })),
  };
}
