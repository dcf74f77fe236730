/**
 * Which products may go to Coupang, now or by a scheduled task: a product needs its own category, and each
 * of its SKUs every required purchase-attribute group filled and a combination of values no other SKU has
 * (of such duplicates only the highest-priced SKU may go). The SKU check also tells the SKU panel which
 * values are missing or repeated. Pure; malformed products fail their check, never the caller.
 */
import { isRecord } from '../../../shared/values';
import { isRequiredAttribute } from '../../editors/categoryAttributes';
import { productVariantList, trimmed } from '../../editors/productView';
import { attributeNameMatchKeyForWorkspace } from '../model/attributes';
import { numericForm } from '../model/lists';
import {
  getPurchaseFieldColumnsForWorkspace,
  mergeTaskRequiredFields,
  normalizeRequiredFieldForWorkspace,
  normalizeSkuList,
  type WorkspaceField,
} from '../model/recordModel';
import { getSkuAttributeValue, normalizeNumberFieldValue } from '../model/skuAttributes';

export const NO_CATEGORY_TEXT = '未设置类目';
export const SKU_PRECHECK_FAILED_TEXT = 'SKU 购买属性不合格';

export interface FieldPair {
  name: string;
  value: string;
}

/** One SKU's outcome, at its position in the SKU list. */
export interface SkuPrecheckRow {
  index: number;
  ok: boolean;
  reasons: string[];
  /** One text per requirement group with no value. */
  missingFields: string[];
  /** The positions of the other SKUs with the same values. */
  duplicateIndexes: number[];
  duplicateLoser: boolean;
  fieldPairs: FieldPair[];
  comboKey: string;
  values: string[];
  /** Only on rows with nothing missing. */
  price?: number;
}

export interface DuplicateGroup {
  comboKey: string;
  indexes: number[];
  lowestIndex: number;
  highestIndex: number;
  lowestPrice: number;
  highestPrice: number;
}

export interface SkuPrecheckResult {
  ok: boolean;
  rows: SkuPrecheckRow[];
  /** Absent when there was nothing to check (no SKUs or no purchase fields). */
  duplicateGroups?: DuplicateGroup[];
  /** "SKU #{n} {reason}" per failing SKU, n counted from 1. */
  reasons: string[];
}

export interface UploadEligibility<P = unknown> {
  eligible: P[];
  ineligible: { product: P; reason: string }[];
}

// Values of one SKU are joined by a character no seller types.
const COMBO_SEPARATOR = '\u001f';

const nameKey = attributeNameMatchKeyForWorkspace;

interface RequirementGroup {
  names: string[];
}

/** Required fields grouped by group number; a field without one (or "NONE") is a group of its own. */
function requirementGroups(fields: readonly WorkspaceField[]): RequirementGroup[] {
  const groups = new Map<string, RequirementGroup>();
  for (const field of fields) {
    if (!isRequiredAttribute(field)) continue;
    const number = trimmed(field.groupNumber);
    const key =
      number === '' || number.toUpperCase() === 'NONE'
        ? `field:${nameKey(field.attributeTypeName)}`
        : `group:${number}`;
    const group = groups.get(key);
    if (group) group.names.push(field.attributeTypeName);
    else groups.set(key, { names: [field.attributeTypeName] });
  }
  return [...groups.values()];
}

/** The SKU's price: `price`, else `purchase_price`, else `purchasePrice`, else 0. */
function skuPrice(sku: unknown): number {
  if (!isRecord(sku)) return 0;
  for (const value of [sku.price, sku.purchase_price, sku.purchasePrice]) {
    const n = numericForm(value);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

const pairText = (pair: FieldPair) => `${pair.name}=${pair.value || '-'}`;

/**
 * The SKU check of one product. `skus` defaults to the product's SKU rows, `fields` to the purchase
 * columns those rows are to fill.
 */
export function validateSkuPurchaseAttributes(
  product: unknown,
  skus?: readonly unknown[],
  fields?: readonly unknown[],
): SkuPrecheckResult {
  const skuList = skus ?? normalizeSkuList(productVariantList(product), product);
  const givenFields = fields ?? getPurchaseFieldColumnsForWorkspace(product, skuList);
  const named: WorkspaceField[] = [];
  for (const entry of Array.isArray(givenFields) ? givenFields : []) {
    const field = normalizeRequiredFieldForWorkspace(entry);
    if (field) named.push(field);
  }
  if (!Array.isArray(skuList) || skuList.length === 0 || named.length === 0) {
    return { ok: true, rows: [], reasons: [] };
  }

  const names = named.map((field) => field.attributeTypeName);
  const positionOfKey = new Map<string, number>();
  names.forEach((name, i) => {
    const key = nameKey(name);
    if (!positionOfKey.has(key)) positionOfKey.set(key, i);
  });
  const groups = requirementGroups(named);

  const rows: SkuPrecheckRow[] = [];
  const rowsByCombo = new Map<string, { row: SkuPrecheckRow; price: number }[]>();
  skuList.forEach((sku, index) => {
    const values = named.map((field, i) =>
      normalizeNumberFieldValue(field, getSkuAttributeValue(sku, names[i], names, field)),
    );
    const filled = (name: string) => {
      const at = positionOfKey.get(nameKey(name));
      return at !== undefined && trimmed(values[at]) !== '';
    };
    const missingFields = groups
      .filter((group) => !group.names.some(filled))
      .map((group) => group.names.join('或'));
    const comboKey = values.map((value) => trimmed(value).toLowerCase()).join(COMBO_SEPARATOR);
    const row: SkuPrecheckRow = {
      index,
      ok: true,
      reasons: [],
      missingFields,
      duplicateIndexes: [],
      duplicateLoser: false,
      fieldPairs: names.map((name, i) => ({ name, value: values[i] })),
      comboKey,
      values,
    };
    if (missingFields.length > 0) {
      row.ok = false;
      row.reasons.push(`未填写：${missingFields.join('、')}`);
    } else {
      const price = skuPrice(sku);
      row.price = price;
      const same = rowsByCombo.get(comboKey);
      if (same) same.push({ row, price });
      else rowsByCombo.set(comboKey, [{ row, price }]);
    }
    rows.push(row);
  });

  const duplicateGroups: DuplicateGroup[] = [];
  for (const [comboKey, same] of rowsByCombo) {
    if (same.length < 2) continue;
    let lowest = same[0];
    let highest = same[0];
    for (const entry of same) {
      // Strict comparisons: of equal prices the first row is the one named.
      if (entry.price < lowest.price) lowest = entry;
      if (entry.price > highest.price) highest = entry;
    }
    const indexes = same.map((entry) => entry.row.index);
    duplicateGroups.push({
      comboKey,
      indexes,
      lowestIndex: lowest.row.index,
      highestIndex: highest.row.index,
      lowestPrice: lowest.price,
      highestPrice: highest.price,
    });
    const pairs =
      same[0].row.fieldPairs.map(pairText).join('，') || indexes.map((i) => `#${i + 1}`).join('、');
    const reason =
      `组合重复：${pairs}，低价 SKU #${lowest.row.index + 1} ¥${lowest.price}，` +
      `保留高价 SKU #${highest.row.index + 1} ¥${highest.price}`;
    for (const { row } of same) {
      row.duplicateIndexes = indexes.filter((i) => i !== row.index);
      if (row === highest.row) continue;
      row.duplicateLoser = true;
      row.ok = false;
      row.reasons.push(reason);
    }
  }

  const reasons = rows.flatMap((row) => row.reasons.map((reason) => `SKU #${row.index + 1} ${reason}`));
  return { ok: reasons.length === 0, rows, duplicateGroups, reasons };
}

/**
 * The products that may go (the given records, unchanged) and those that may not, with the reason: no
 * category of its own, else the first three SKU failures.
 */
export function splitUploadEligible<P>(
  products: readonly P[],
  requiredFieldsByTask: unknown = {},
): UploadEligibility<P> {
  const result: UploadEligibility<P> = { eligible: [], ineligible: [] };
  for (const product of Array.isArray(products) ? products : []) {
    const attached: unknown = mergeTaskRequiredFields(product, requiredFieldsByTask);
    // Products come from the core with snake_case keys; a category kept under another key does not count.
    if (!isRecord(attached) || trimmed(attached.category_id) === '') {
      result.ineligible.push({ product, reason: NO_CATEGORY_TEXT });
      continue;
    }
    const check = validateSkuPurchaseAttributes(attached);
    if (check.ok) result.eligible.push(product);
    else
      result.ineligible.push({
        product,
        reason: check.reasons.slice(0, 3).join('；') || SKU_PRECHECK_FAILED_TEXT,
      });
  }
  return result;
}
