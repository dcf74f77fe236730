/**
 * ManoMano listing rules shared by the core and the pages: seller SKUs and the listing defaults (brand,
 * carrier, shipping time, stock) with their built-in values.
 */
import { isRecord } from './values';

export const MANOMANO_SELLER_SKU_PREFIX = 'KVT';
export const DEFAULT_MANOMANO_BRAND = 'Autres';
export const DEFAULT_MANOMANO_CARRIER = 'Colissimo';
export const DEFAULT_MANOMANO_SHIPPING_TIME = '7#9';
export const DEFAULT_MANOMANO_STOCK = 100;
export const MANOMANO_UPLOAD_DEFAULTS_KEY = 'manomano_upload_defaults';

type AnyRecord = Record<string, unknown>;

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The camelCase member, else its snake_case twin; only a missing or null value falls through. */
function either(record: AnyRecord, camel: string, snake: string): unknown {
  return given(record[camel]) ? record[camel] : record[snake];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

const LEGACY_SELLER_SKU = /^(?:mm|kvt)-[^-]+-[\s\S]+$/i;

/** Seller SKUs of the older "MM-<id>-<n>" / "KVT-<id>-<n>" form, which are replaced on the next save. */
export function isLegacyManoManoSku(value: unknown): boolean {
  return LEGACY_SELLER_SKU.test(textOf(value).trim());
}

export interface ManoManoSellerSkuGenerator {
  /** "KVT" and the next counter value. */
  next(): string;
  /** The SKU's current seller SKU when usable, else a new one. */
  generateManoManoSellerSku(sku: unknown, currentSellerSku: unknown): string;
}

/**
 * One seller-SKU counter. Each value is the clock in milliseconds, or the previous value plus one when
 * the clock has not moved on, so SKUs made in the same millisecond still differ.
 */
export function createManoManoSellerSkuGenerator(now: () => number = Date.now): ManoManoSellerSkuGenerator {
  let last = 0;
  const next = () => {
    last = Math.max(Math.floor(now()), last + 1);
    return `${MANOMANO_SELLER_SKU_PREFIX}${last}`;
  };
  return {
    next,
    generateManoManoSellerSku(sku, currentSellerSku) {
      const current = textOf(currentSellerSku).trim();
      const source = isRecord(sku) ? textOf(either(sku, 'skuId', 'sku_id')).trim() : '';
      if (current && current !== source && !isLegacyManoManoSku(current)) return current;
      return next();
    },
  };
}

export function normalizeShippingTime(value: unknown): string {
  const text = textOf(value).trim();
  return text && text.includes('#') ? text : DEFAULT_MANOMANO_SHIPPING_TIME;
}

export interface ManoManoUploadDefaults {
  brandName: string;
  brandId: string;
  carrier: string;
  shippingTime: string;
  defaultStock: number;
}

/** Each field with its snake_case twin, in the order the readers take them. */
export const MANOMANO_UPLOAD_DEFAULT_FIELDS = [
  ['brandName', 'brand_name'],
  ['brandId', 'brand_id'],
  ['carrier', 'carrier'],
  ['shippingTime', 'shipping_time'],
  ['defaultStock', 'default_stock'],
] as const;

function stockOf(value: unknown): number {
  // Number(''), like any blank text, is 0: an emptied stock field means no stock, not the default.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_MANOMANO_STOCK;
  return Math.max(0, Math.round(n));
}

export function normalizeManoManoUploadDefaults(raw?: unknown): ManoManoUploadDefaults {
  const record = isRecord(raw) ? raw : {};
  const field = (camel: string, snake: string) => either(record, camel, snake);
  const stock = field('defaultStock', 'default_stock');
  return {
    brandName: textOf(field('brandName', 'brand_name')).trim() || DEFAULT_MANOMANO_BRAND,
    brandId: textOf(field('brandId', 'brand_id')).trim(),
    carrier: textOf(field('carrier', 'carrier')).trim() || DEFAULT_MANOMANO_CARRIER,
    shippingTime: normalizeShippingTime(field('shippingTime', 'shipping_time')),
    defaultStock: given(stock) ? stockOf(stock) : DEFAULT_MANOMANO_STOCK,
  };
}

/**
 * The setting's fields over the store's, field by field: a field the setting holds (in either key form)
 * wins even when it is empty.
 */
export function mergeManoManoUploadDefaults(setting: unknown, storeDefaults: unknown): AnyRecord {
  const top = isRecord(setting) ? setting : {};
  const base = isRecord(storeDefaults) ? storeDefaults : {};
  const merged: AnyRecord = {};
  for (const [camel, snake] of MANOMANO_UPLOAD_DEFAULT_FIELDS) {
    const fromSetting = either(top, camel, snake);
    merged[camel] = given(fromSetting) ? fromSetting : either(base, camel, snake);
  }
  return merged;
}
