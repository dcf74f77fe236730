/**
 * A ManoMano product's listing values live in two places: its SKU rows and its ManoMano settings (one
 * entry per SKU, matched by position). These rules lay the settings over the rows for showing and editing,
 * fill edited rows from saved values, and turn rows back into the SKU settings a save replaces.
 */
import { buildFrenchSkuDescription } from '../../../shared/french';
import type { ManoManoSellerSkuGenerator } from '../../../shared/manomano-listing';
import { snakeCaseKey } from '../../../shared/key-case';
import { toText } from '../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../shared/values';
import { deriveVariantName, deriveVariantValue, normalizeSkuRowsForList } from '../../editors/listHelpers';
import { firstFilled } from '../../editors/productView';

/** The answer of `manomano:getProductSettings`, keys in either form. */
export interface ManoManoSettingsResult {
  settings?: JsonMap | null;
  skus?: readonly unknown[] | null;
}

/** One SKU's ManoMano settings as a save writes them. */
export interface ManoManoSkuSettingsEntry {
  skuIndex: number;
  sellerSku: string;
  ean: string;
  manufacturerPartNumber: string;
  variantName: string;
  variantValue: string;
  frenchTitle: string;
  frenchDescription: string;
}

export type OverlaidSkuRow = JsonMap & {
  variantName: string;
  variantValue: string;
  manomanoSellerSku: string;
  manomanoEan: string;
  manomanoManufacturerPartNumber: string;
  manomanoFrenchTitle: string;
  manomanoFrenchDescription: string;
};

const filled = (value: unknown) => value !== undefined && value !== null && toText(value) !== '';

/**
 * The text of the first key whose value is present and not empty text; else ''. Each key is read as given,
 * then in its snake_case form (records come back from the core in that form).
 */
export function firstNonEmptyField(record: unknown, ...keys: string[]): string {
  if (!isRecord(record)) return '';
  for (const key of keys) {
    for (const name of [key, snakeCaseKey(key)]) if (filled(record[name])) return toText(record[name]);
  }
  return '';
}

/** `firstNonEmptyField` over the keys of the first record, then those of the second. */
export function firstNonEmptyOf(first: unknown, second: unknown, ...keys: string[]): string {
  return firstNonEmptyField(first, ...keys) || firstNonEmptyField(second, ...keys);
}

/** Base and extra trimmed: base alone when extra is empty or inside it, else both; extra without base. */
export function joinDistinct(base: unknown, extra: unknown, separator = ' - '): string {
  const b = toText(base).trim();
  const e = toText(extra).trim();
  if (!e || b.includes(e)) return b;
  return b ? `${b}${separator}${e}` : e;
}

/** The settings part of an answer, and its SKU entries, both empty when absent. */
export function settingsParts(result: unknown): { settings: JsonMap; skus: unknown[] } {
  const r = isRecord(result) ? result : {};
  return {
    settings: isRecord(r.settings) ? r.settings : {},
    skus: Array.isArray(r.skus) ? r.skus : [],
  };
}

/** The product's French title: the settings', else the product's own French titles, else its title. */
export function productFrenchTitle(settings: unknown, product: unknown): string {
  return (
    firstNonEmptyField(settings, 'frenchTitle', 'french_title') ||
    firstNonEmptyField(product, 'manomano_french_title', 'french_title', 'title_fr', 'title')
  );
}

/** The product's French description: the settings', else the product's own, else the French title. */
export function productFrenchDescription(settings: unknown, product: unknown, title: string): string {
  return (
    firstNonEmptyField(settings, 'frenchDescription', 'french_description') ||
    firstNonEmptyField(
      product,
      'manomano_french_description',
      'french_description',
      'description_fr',
      'description',
    ) ||
    title
  );
}

const savedOrOwn = (saved: unknown, row: JsonMap, keys: string[], own: string) =>
  firstNonEmptyField(saved, ...keys) || firstNonEmptyField(row, own);

/** The product with its SKU rows overlaid by the saved SKU settings (by position) and product settings. */
export function mergeManoManoSettingsIntoProduct<T extends JsonMap>(
  product: T,
  result?: unknown,
): T & { variants: OverlaidSkuRow[]; skus: OverlaidSkuRow[] } {
  const { settings, skus } = settingsParts(result);
  const rows = normalizeSkuRowsForList(firstFilled(product.variants, product.skus) ?? [], product);
  const pt = productFrenchTitle(settings, product);
  const pd = productFrenchDescription(settings, product, pt);
  const overlaid = rows.map((row, i): OverlaidSkuRow => {
    const saved = skus[i];
    const variantName = firstNonEmptyField(saved, 'variantName', 'variant_name') || deriveVariantName(row);
    const savedValue = firstNonEmptyField(saved, 'variantValue', 'variant_value');
    const variantValue =
      savedValue && savedValue !== variantName ? savedValue : deriveVariantValue({ ...row, variantName });
    const label = [variantName, variantValue].filter((part) => part !== '').join(' ');
    const title =
      firstNonEmptyField(saved, 'frenchTitle', 'french_title') ||
      firstNonEmptyField(row, 'manomanoFrenchTitle') ||
      joinDistinct(pt, label);
    const source =
      firstNonEmptyField(saved, 'frenchDescription', 'french_description') ||
      firstNonEmptyField(row, 'manomanoFrenchDescription') ||
      joinDistinct(pd, label, '\n');
    return {
      ...row,
      variantName,
      variantValue,
      name: filled(row.name) ? row.name : variantName,
      value: filled(row.value) ? row.value : variantValue,
      manomanoSellerSku: savedOrOwn(saved, row, ['sellerSku', 'seller_sku'], 'manomanoSellerSku'),
      manomanoEan: savedOrOwn(saved, row, ['ean'], 'manomanoEan'),
      manomanoManufacturerPartNumber: savedOrOwn(
        saved,
        row,
        ['manufacturerPartNumber', 'manufacturer_part_number'],
        'manomanoManufacturerPartNumber',
      ),
      manomanoFrenchTitle: title,
      manomanoFrenchDescription: buildFrenchSkuDescription(source, pd, label, title || pt),
    };
  });
  return { ...product, variants: overlaid, skus: overlaid };
}

/** The rows with the saved ManoMano values of `others` (by position) filled in where a row has none. */
export function mergeSkuSettingsIntoRows<R extends JsonMap>(
  rows: readonly R[],
  others: readonly unknown[] = [],
): Array<R & Partial<OverlaidSkuRow>> {
  return rows.map((row, i) => {
    const other = others[i];
    const pick = (...keys: string[]) => firstNonEmptyOf(row, other, ...keys);
    return {
      ...row,
      variantName: pick('variantName', 'variant_name') || row.variantName,
      variantValue: pick('variantValue', 'variant_value') || row.variantValue,
      manomanoSellerSku: pick('manomanoSellerSku', 'sellerSku', 'seller_sku'),
      manomanoEan: pick('manomanoEan', 'ean'),
      manomanoManufacturerPartNumber: pick(
        'manomanoManufacturerPartNumber',
        'manufacturerPartNumber',
        'manufacturer_part_number',
      ),
      manomanoFrenchTitle: pick('manomanoFrenchTitle', 'frenchTitle', 'french_title'),
      manomanoFrenchDescription: pick('manomanoFrenchDescription', 'frenchDescription', 'french_description'),
    } as R & Partial<OverlaidSkuRow>;
  });
}

/**
 * The SKU settings of every row, in row order, for `manomano:saveProductSettings` (which replaces all of
 * the product's SKU settings); a seller SKU that is empty, the row's own id or of the older form is new.
 */
export function buildSkuSettingsPayload(
  _productId: unknown,
  rows: readonly unknown[],
  sellerSkus: ManoManoSellerSkuGenerator,
): ManoManoSkuSettingsEntry[] {
  return rows.map((row, i) => {
    const r = isRecord(row) ? row : {};
    return {
      skuIndex: i,
      sellerSku: sellerSkus.generateManoManoSellerSku(r, r.manomanoSellerSku),
      ean: firstNonEmptyField(r, 'manomanoEan', 'ean'),
      manufacturerPartNumber: firstNonEmptyField(
        r,
        'manomanoManufacturerPartNumber',
        'manufacturerPartNumber',
        'manufacturer_part_number',
      ),
      variantName: firstNonEmptyField(r, 'variantName', 'variant_name', 'name', 'color'),
      variantValue: firstNonEmptyField(r, 'variantValue', 'variant_value', 'value', 'spec', 'model'),
      frenchTitle: firstNonEmptyField(r, 'manomanoFrenchTitle', 'frenchTitle', 'french_title'),
      frenchDescription: firstNonEmptyField(
        r,
        'manomanoFrenchDescription',
        'frenchDescription',
        'french_description',
      ),
    };
  });
}
