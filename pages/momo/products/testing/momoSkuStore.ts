/**
 * A small momo product store behind the fake core, for the batch SKU tools' tests: whole records by id,
 * `updateBatch` and `update` merging their patches, `delete`, and the list of what it holds.
 */
import type { FakeHandlers } from '../../../../bridge/testing';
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
