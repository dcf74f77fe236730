/**
 * A small momo product store for the SKU table's tests: it lists, reads, writes and deletes products and
 * single SKUs as the core's store does, answers in snake_case like the core, keeps the price ranges, and
 * refuses a SKU write or delete whose SKU id no longer sits at the position it names.
 */
import type { FakeHandlers } from '../../../../bridge/testing';
import { toSnakeCaseKeys } from '../../../../shared/key-case';
import type { JsonMap } from '../../../../shared/values';
import { momoListHandlers, momoPage } from './momoKit';

export const STALE_SKU_TEXT = 'SKU 已变化，请刷新后重试';

const variantsOf = (product: JsonMap): JsonMap[] =>
  Array.isArray(product.variants) ? (product.variants as JsonMap[]) : [];

function withRanges(product: JsonMap): JsonMap {
  const variants = variantsOf(product);
  const values = (key: string) => variants.map((v) => Number(v[key])).filter(Number.isFinite);
  const sale = values('salePrice');
  const purchase = values('price');
  return {
    ...product,
    skus: variants,
    sale_price_min: sale.length ? Math.min(...sale) : null,
    sale_price_max: sale.length ? Math.max(...sale) : null,
    purchase_price_min: purchase.length ? Math.min(...purchase) : null,
    purchase_price_max: purchase.length ? Math.max(...purchase) : null,
  };
}

/** The store over these products (each with `id` and camelCase `variants`), and what it holds now. */
export function momoSkuStore(products: JsonMap[]) {
  const stored = new Map(products.map((p) => [Number(p.id), withRanges(structuredClone(p))]));
  const answer = (id: number) => toSnakeCaseKeys<JsonMap>(structuredClone(stored.get(id)!));
  const productOf = (id: unknown) => {
    const product = stored.get(Number(id));
    if (!product) throw new Error('商品不存在');
    return product;
  };
  const skuAt = (product: JsonMap, target: unknown) => {
    const { index, skuId } = target as { index: number; skuId?: string };
    const sku = variantsOf(product)[index];
    if (!sku) throw new Error('SKU 不存在');
    if (skuId && sku.skuId && skuId !== sku.skuId) throw new Error(STALE_SKU_TEXT);
    return index;
  };

  const handlers: FakeHandlers = {
    ...momoListHandlers([]),
    'momoProducts:getAll': () =>
      momoPage([...stored.values()].map(({ variants: _, skus: __, ...row }) => row)) as never,
    'momoProducts:getById': (id) => (stored.has(Number(id)) ? answer(Number(id)) : null) as never,
    'momoProducts:update': (id, patch) => {
      const product = productOf(id);
      stored.set(Number(id), withRanges({ ...product, ...(patch as JsonMap) }));
      return answer(Number(id)) as never;
    },
    'momoProducts:updateSku': (id, change) => {
      const product = productOf(id);
      const index = skuAt(product, change);
      const variants = variantsOf(product).map((v, i) =>
        i === index ? { ...v, ...((change as { patch: JsonMap }).patch ?? {}) } : v,
      );
      stored.set(Number(id), withRanges({ ...product, variants }));
      return answer(Number(id)) as never;
    },
    'momoProducts:deleteSku': (id, target) => {
      const product = productOf(id);
      const index = skuAt(product, target);
      stored.set(
        Number(id),
        withRanges({ ...product, variants: variantsOf(product).filter((_, i) => i !== index) }),
      );
      return answer(Number(id)) as never;
    },
    'momoProducts:delete': (ids) => {
      for (const id of (ids as unknown[]) ?? []) stored.delete(Number(id));
      return { deleted: 1 } as never;
    },
  };
  return {
    handlers,
    stored: (id: number) => stored.get(id),
    skus: (id: number) => variantsOf(productOf(id)),
  };
}
