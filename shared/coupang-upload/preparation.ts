/**
 * The Coupang upload's preparation of a product, shared by the page's interactive upload
 * (`interactive.ts`, run in the bridge) and the core's scheduled upload (`scheduled.ts`). Both take the
 * product with its listing attributes merged; for a Taiwan store and a product with a category they read
 * the category's validation rules, attach the required fields (the rules' attribute fields, the product's
 * own, the rules' notice fields, the first of each key) and fit the product to them; whatever fails after
 * the merge leaves the merged product. Each keeps its own reading of the rules and its own fitting: the
 * interactive one fits every attribute list and the unit map and leaves a product the backend already
 * processed unfitted, the scheduled one fits the SKUs' purchase attributes only and makes quantity-like
 * attributes present.
 */
import { isMap, toText } from '../product-normalizer';
import type { JsonMap } from '../values';

export function firstList(...values: unknown[]): unknown[] | undefined {
  for (const value of values) if (Array.isArray(value)) return value;
  return undefined;
}

/** The product's category code, or "": the first of its code fields with a text (an object is none). */
export function uploadCategoryCode(product: unknown): string {
  const p: JsonMap = isMap(product) ? product : {};
  for (const value of [
    p.required_fields_category_code,
    p.requiredFieldsCategoryCode,
    p.category_id,
    p.categoryId,
    p.category_code,
    p.categoryCode,
    p.displayCategoryCode,
  ]) {
    const code = toText(value).trim();
    if (code) return code;
  }
  return '';
}

/** A JSON column read leniently: absent, null and "" give the fallback, text is parsed, the rest is kept. */
export function readJsonValue(value: unknown, fallback: unknown = []): unknown {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return fallback;
  }
}

/** How one preparation reads the category's rules and fits the product to them. */
export interface CategoryRuleSteps {
  attributeFields: (rules: unknown) => JsonMap[];
  noticeFields: (rules: unknown) => JsonMap[];
  /** The fields of all lists in order, the first of each notice or attribute key kept. */
  mergeFields: (...lists: unknown[]) => JsonMap[];
  /** The product (its required fields attached) fitted to the fields. */
  fit: (product: JsonMap, fields: JsonMap[]) => JsonMap;
}

/**
 * The merged product with the category's required fields attached and fitted; the merged product itself
 * when the rules give no field, or when reading or applying them fails (`onFailure` hears why).
 */
export async function withCategoryRules(
  merged: JsonMap,
  categoryCode: string,
  ownFields: unknown[] | undefined,
  readRules: () => Promise<unknown>,
  steps: CategoryRuleSteps,
  onFailure: (error: unknown) => void,
): Promise<JsonMap> {
  try {
    const rules = await readRules();
    const fields = steps.mergeFields(steps.attributeFields(rules), ownFields, steps.noticeFields(rules));
    if (fields.length === 0) return merged;
    const withFields: JsonMap = {
      ...merged,
      required_fields: fields,
      requiredFields: fields,
      product_profile_required_fields: fields,
      productProfileRequiredFields: fields,
      required_fields_category_code: categoryCode,
      requiredFieldsCategoryCode: categoryCode,
    };
    return steps.fit(withFields, fields);
  } catch (error) {
    onFailure(error);
    return merged;
  }
}
