/**
 * The full records of the products whose rows were expanded (their SKU details), held in the page's query
 * client from the first expansion until the product is deleted or the page closes, and the SKU rows the
 * expanded table shows of them.
 */
import type { JsonMap } from '../../../../shared/values';
import { firstFilled } from '../../../editors/productView';
import { normalizeSkuRowsForMomoList, type MomoSkuRow } from '../../listSkuHelpers';
import { momoStoresOf } from './queries';
import type { ProductId } from './pageStore';
import type { MomoWorkspace } from './workspace';

export const momoSkuDetailKey = (id: ProductId) => ['momoProducts', 'skuDetails', id];

/** The product's SKU details as last read and patched; none before its first expansion. */
export const momoSkuDetailOf = (ws: MomoWorkspace, id: ProductId): JsonMap | undefined =>
  ws.queryClient.getQueryData<JsonMap>(momoSkuDetailKey(id));

/** A record's SKU rows (`variants`, else `skus`) with the page's markup. */
export const momoSkuRowsOf = (ws: MomoWorkspace, product: JsonMap | undefined): MomoSkuRow[] =>
  product
    ? normalizeSkuRowsForMomoList(
        firstFilled(product.variants, product.skus) ?? [],
        product,
        momoStoresOf(ws).markupPercent,
      )
    : [];
