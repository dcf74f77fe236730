/**
 * A small momo product store behind the fake core, for the batch SKU tools' tests: whole records by id,
 * `updateBatch` and `update` merging their patches, `delete`, and the list of what it holds; `momoSkuStore`
 * adds the single-SKU writes of the expanded SKU table.
 */
import type { FakeHandlers } from '../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../shared/key-case';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { momoListHandlers, momoRow } from './momoKit';

export interface MomoSkuStore {
  products: Map<number, JsonMap>;
  handlers: FakeHandlers;
  /** The SKUs a product holds now. */
  skusOf(id: number): JsonMap[];
}

/** A product of the store with these SKUs. */
export const momoProductWith = (id: number, variants: JsonMap[], extra: JsonMap = {}): JsonMap =>
  momoRow(id, { variants, ...extra });

/** A SKU whose one purchase attribute 顏色 has the value. */
export const colourSku = (skuId: string, colour: string, extra: JsonMap = {}): JsonMap => ({
  skuId,
  purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: colour }],
  price: 10,
  salePrice: 100,
  stock: 5,
  ...extra,
});

export function createMomoSkuStore(products: readonly JsonMap[], extra: FakeHandlers = {}): MomoSkuStore {
  const held = new Map(products.map((product) => [Number(product.id), structuredClone(product)]));
  const merge = (id: unknown, patch: unknown) => {
    const product = held.get(Number(id));
    if (!product) throw new Error('商品不存在');
    if (isRecord(patch)) held.set(Number(id), { ...product, ...structuredClone(patch) });
    return held.get(Number(id));
  };
  const handlers: FakeHandlers = {
    ...momoListHandlers([...held.values()]),
    'momoProducts:getAll': () =>
      ({ list: [...held.values()], total: held.size, page: 1, page_size: 10 }) as never,
    'momoProducts:getByIds': (ids = []) =>
      ids.flatMap((id) => {
        const product = held.get(Number(id));
        return product ? [structuredClone(product)] : [];
      }) as never,
    'momoProducts:updateBatch': (items = []) => {
      for (const item of items) merge(item.id, item.patch);
      return { success: true } as never;
    },
    'momoProducts:update': (id, patch) => structuredClone(merge(id, patch)) as never,
    'momoProducts:delete': (ids = []) => {
      for (const id of ids) held.delete(Number(id));
      return { success: true } as never;
    },
    ...extra,
  };
  return {
    products: held,
    handlers,
    skusOf: (id) => {
      const variants = held.get(id)?.variants;
      return Array.isArray(variants) ? variants.filter(isRecord) : [];
    },
  };
}

export const STALE_SKU_TEXT = 'SKU 已变化，请刷新后重试';

const variantsIn = (product: JsonMap): JsonMap[] =>
  Array.isArray(product.variants) ? product.variants.filter(isRecord) : [];

/** A product with its price ranges as the store keeps them from its SKUs. */
function withRanges(product: JsonMap): JsonMap {
  const variants = variantsIn(product);
  const values = (key: string) => variants.map((v) => Number(v[key])).filter(Number.isFinite);
  const [sale, purchase] = [values('salePrice'), values('price')];
  return {
    ...product,
    skus: variants,
    sale_price_min: sale.length ? Math.min(...sale) : null,
    sale_price_max: sale.length ? Math.max(...sale) : null,
    purchase_price_min: purchase.length ? Math.min(...purchase) : null,
    purchase_price_max: purchase.length ? Math.max(...purchase) : null,
  };
}

/**
 * The store with its single-SKU writes too (`getById`, `updateSku`, `deleteSku`), answering in snake_case
 * like the core, keeping the price ranges, and refusing a SKU whose id no longer sits at the position named.
 */
export function momoSkuStore(products: readonly JsonMap[]) {
  const store = createMomoSkuStore(products.map(withRanges));
  const held = store.products;
  const answer = (id: number) => toSnakeCaseKeys<JsonMap>(structuredClone(held.get(id)!));
  const productOf = (id: unknown) => {
    const product = held.get(Number(id));
    if (!product) throw new Error('商品不存在');
    return product;
  };
  const skuAt = (product: JsonMap, target: unknown) => {
    const { index, skuId } = target as { index: number; skuId?: string };
    const sku = variantsIn(product)[index];
    if (!sku) throw new Error('SKU 不存在');
    if (skuId && sku.skuId && skuId !== sku.skuId) throw new Error(STALE_SKU_TEXT);
    return index;
  };
  const handlers: FakeHandlers = {
    ...store.handlers,
    'momoProducts:getAll': () =>
      ({
        list: [...held.values()].map(({ variants: _, skus: __, ...row }) => row),
        total: held.size,
        page: 1,
        page_size: 10,
      }) as never,
    'momoProducts:getById': (id) => (held.has(Number(id)) ? answer(Number(id)) : null) as never,
    'momoProducts:update': (id, patch) => {
      held.set(Number(id), withRanges({ ...productOf(id), ...(patch as JsonMap) }));
      return answer(Number(id)) as never;
    },
    'momoProducts:updateSku': (id, change) => {
      const product = productOf(id);
      const index = skuAt(product, change);
      const patch = (change as { patch?: JsonMap }).patch ?? {};
      const variants = variantsIn(product).map((v, i) => (i === index ? { ...v, ...patch } : v));
      held.set(Number(id), withRanges({ ...product, variants }));
      return answer(Number(id)) as never;
    },
    'momoProducts:deleteSku': (id, target) => {
      const product = productOf(id);
      const index = skuAt(product, target);
      held.set(
        Number(id),
        withRanges({ ...product, variants: variantsIn(product).filter((_, i) => i !== index) }),
      );
      return answer(Number(id)) as never;
    },
  };
  return { handlers, stored: (id: number) => held.get(id), skus: (id: number) => variantsIn(productOf(id)) };
}
