/**
 * The backend's Coupang proxy for online products: count, list pages (optionally within a creation-time
 * window given as UTC+8 local date-times), product details, settings and inventory per vendor item.
 * Products live in `state.extra.onlineProducts`, a map from vendor id to products; an upload adds the
 * products it registered there.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * Answers product requests from lists held per vendor in the simulator's state. Each handler gets
 * its vendor's list from onlineProductsOf, looks up a product or item in it and answers with fail
 * when none matches. The lists hold live objects, so a change made through settings or inventory
 * shows up in later detail and inventory queries. The two builders produce records of the same
 * shape, with text ids, because the lookups compare ids as strings.
 */
const BASE = '/api/coupang/online-products/remote';

export function onlineProductsOf(state: SimState, vendorId: unknown): SimRecord[] {
  let all = state.extra.onlineProducts as Map<string, SimRecord[]> | undefined;
  if (!all) {
    all = new Map();
    state.extra.onlineProducts = all;
  }
  // The id is turned into text, so vendor 7 and vendor "7" share one list.
  const key = String(vendorId ?? '');
  let list = all.get(key);
  if (!list) {
    list = [];
    // The new list is stored before it is returned, so a caller that pushes into it changes the
    // state and not a throwaway array. Asking for an unknown vendor therefore also creates its
    // entry.
    all.set(key, list);
  }
  return list;
}

/** A product as the proxy's detail answers it; `createdAt` is UTC ISO text. */
export function simOnlineProduct(id: number, createdAt: string, skus = 2): SimRecord {
  // For id 7 and two SKUs the items are 7-0 and 7-1, with vendor items v7-0 and v7-1 at prices 100
  // and 101.
  return {
    sellerProductId: String(id),
    sellerProductName: `在线商品 ${id}`,
    displayProductName: `展示 ${id}`,
    status: 'APPROVED',
    createdAt,
    items: Array.from({ length: skus }, (_, k) => ({
      sellerProductItemId: `${id}-${k}`,
      vendorItemId: `v${id}-${k}`,
      itemName: `规格 ${k}`,
      salePrice: 100 + k,
      quantity: 5,
      onSale: true,
      images: [{ imageType: 'REPRESENTATION', cdnPath: `img/${id}-${k}.jpg`, imageOrder: 0 }],
    })),
  };
}

/**
 * Only null and undefined become blank; the number 0 stays as "0".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** A SKU's item name: its option values, else its name, colour and size. */
function itemNameOf(sku: SimRecord): string {
  // Blank option values are dropped before joining, so the values "红", " " and "XL" give "红 XL".
  // The fallbacks run only when no value is left.
  const pairs = Array.isArray(sku.optionPairs) ? sku.optionPairs : [];
  const values = pairs.map((pair: SimRecord) => textOf(pair?.value)).filter(Boolean);
  if (values.length > 0) return values.join(' ');
  return textOf(sku.name) || [textOf(sku.color), textOf(sku.size)].filter(Boolean).join(' ');
}

/**
 * An uploaded product as the store holds it from then on: the registration id, the title, the state
 * (awaiting approval), and one item per SKU with its sale price and stock.
 */
export function uploadedOnlineProduct(
  sellerProductId: string,
  product: SimRecord,
  createdAt = new Date().toISOString(),
): SimRecord {
  // An array in variants wins even when it is empty; skus is read only when variants is not an
  // array.
  const skus: SimRecord[] = Array.isArray(product.variants)
    ? product.variants
    : Array.isArray(product.skus)
      ? product.skus
      : [];
  const title = textOf(product.title);
  return {
    sellerProductId,
    sellerProductName: title,
    displayProductName: title,
    status: 'APPROVING',
    createdAt,
    items: skus.map((sku, k) => ({
      sellerProductItemId: `${sellerProductId}-${k}`,
      vendorItemId: `v${sellerProductId}-${k}`,
      itemName: itemNameOf(sku) || `${title} ${k + 1}`,
      salePrice: Number(sku.salePrice ?? sku.sale_price) || 0,
      quantity: Number(sku.stock) || 0,
      onSale: true,
      images: [],
    })),
  };
}

/**
 * Shifts the instant by eight hours and then reads its UTC digits, so 2024-01-01T20:00:00Z becomes
 * 2024-01-02T04:00:00. Text that is not a date gives an empty string instead of throwing.
 */
function localTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19) : '';
}

/**
 * Only the requested id is converted to text, so stored vendorItemId values must already be
 * strings to be found.
 */
function findItem(list: SimRecord[], vendorItemId: unknown) {
  for (const product of list) {
    const item = (product.items ?? []).find((i: SimRecord) => i.vendorItemId === String(vendorItemId));
    if (item) return item as SimRecord;
  }
  return undefined;
}

export const onlineProductRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: `${BASE}/count`,
    handle: (req, { state }) => ok({ total: onlineProductsOf(state, req.body?.vendorId).length }),
  },
  {
    method: 'POST',
    path: `${BASE}/list`,
    handle: (req, { state }) => {
      const body = req.body ?? {};
      const from = String(body.createdAtFrom ?? '');
      const to = String(body.createdAtTo ?? '');
      // Local times share one fixed-width layout, so comparing them as text orders them by time.
      // The lower bound is inclusive and the upper one exclusive, which lets adjoining windows
      // meet without repeating a product. Rows come newest first, and equal times keep their
      // stored order.
      const rows = onlineProductsOf(state, body.vendorId)
        .map((p) => ({ p, local: localTime(p.createdAt) }))
        .filter(({ local }) => (!from || local >= from) && (!to || local < to))
        .sort((a, b) => (a.local < b.local ? 1 : a.local > b.local ? -1 : 0));
      // A missing, zero or non-numeric size becomes 50; 500 is cut to 100 and -3 is raised to 1.
      const size = Math.max(1, Math.min(100, Number(body.maxPerPage) || 50));
      const start = Math.max(0, Number(body.nextToken) || 0);
      const page = rows.slice(start, start + size).map(({ p, local }) => ({
        sellerProductId: p.sellerProductId,
        sellerProductName: p.sellerProductName,
        createdAt: local,
      }));
      // The token is the offset of the next row. With 120 rows and a size of 50 the tokens are
      // "50", then "100", then empty on the last page.
      const nextToken = start + size < rows.length ? String(start + size) : '';
      return ok({ items: page, nextToken });
    },
  },
  {
    method: 'POST',
    path: `${BASE}/detail`,
    handle: (req, { state }) => {
      // The stored record is answered as it is, so createdAt is the stored text here, while the
      // list route gives local time.
      const product = onlineProductsOf(state, req.body?.vendorId).find(
        (p) => p.sellerProductId === String(req.body?.sellerProductId),
      );
      return product ? ok(product) : fail('商品不存在');
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/settings`,
    handle: (req, { state }) => {
      const body = req.body ?? {};
      const product = onlineProductsOf(state, body.vendorId).find(
        (p) => p.sellerProductId === String(body.sellerProductId),
      );
      if (!product) return fail('商品不存在');
      // Only undefined counts as not sent, so an explicit null overwrites the stored value.
      if (body.outboundShippingTimeDay !== undefined)
        product.outboundShippingTimeDay = body.outboundShippingTimeDay;
      if (body.unionDeliveryType !== undefined) product.unionDeliveryType = body.unionDeliveryType;
      return ok({ sellerProductId: product.sellerProductId });
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/inventory`,
    handle: (req, { state }) => {
      const item = findItem(onlineProductsOf(state, req.body?.vendorId), req.body?.vendorItemId);
      if (!item) return fail('SKU 不存在');
      // Writes to the stored item itself, which is how the inventory query route sees the new
      // quantity.
      item.quantity = Number(req.body?.quantity);
      return ok({ vendorItemId: item.vendorItemId, quantity: item.quantity });
    },
  },
  {
    method: 'POST',
    path: `${BASE}/inventory/query`,
    handle: (req, { state }) => {
      const item = findItem(onlineProductsOf(state, req.body?.vendorId), req.body?.vendorItemId);
      if (!item) return fail('SKU 不存在');
      return ok({ quantity: item.quantity, salePrice: item.salePrice, onSale: item.onSale });
    },
  },
];
