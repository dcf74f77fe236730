/** Coupang seller stores, their lookups and seller products (the upload batch: `coupangUpload`). */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

/**
 * Simulates store management and the seller products that belong to each store. Most product and
 * lookup routes are wrapped in withStore, which resolves the store from the body's storeId and
 * answers with fail before the handler runs if there is none. Products are kept apart from the
 * stores, in state.sellerProducts under the store's id, so a record's id must equal its key in
 * state.stores. Handlers that edit products change the stored objects or replace the store's list,
 * and later reads see the result.
 */
function storeOf(state: SimState, id: unknown): SimRecord | undefined {
  return state.stores.get(Number(id));
}

function withStore(
  handler: (store: SimRecord, body: any, state: SimState) => ReturnType<SimRoute['handle']>,
): SimRoute['handle'] {
  // The handler gets an empty object when there is no body, so it can read fields without checking
  // for one.
  return (req, { state }) => {
    const store = storeOf(state, req.body?.storeId);
    if (!store) return fail('店铺不存在');
    return handler(store, req.body ?? {}, state);
  };
}

/** A store's own shipping places (seeded on its record), else the one place every store has. */
function placesOf(store: SimRecord, key: 'returnCenters' | 'outboundAddresses', fallback: SimRecord) {
  const own = store[key];
  // A seeded empty array counts as the store's own answer, which makes it possible to have a store
  // with no places.
  return Array.isArray(own) ? own : [fallback];
}

function pageOf(list: SimRecord[], body: any) {
  // A missing or zero size becomes 20, and larger ones stop at 100.
  const size = Math.max(1, Math.min(100, Number(body.pageSize) || 20));
  const start = Math.max(0, Number(body.nextToken) || 0);
  // Filtering comes before slicing, so the token is an offset into the matching products only.
  // With 45 matches and a size of 20 the tokens are "20", "40" and then empty. A caller must send
  // the same filters with each token, or the offset points into a different list.
  const filtered = list.filter(
    (p) =>
      (!body.status || p.status === body.status) &&
      (!body.sellerProductName || String(p.sellerProductName ?? '').includes(String(body.sellerProductName))),
  );
  const items = filtered.slice(start, start + size);
  const next = start + size < filtered.length ? String(start + size) : '';
  return { items, pagination: { nextToken: next } };
}

/**
 * DELETE /api/stores/seller-products also fits the pattern /api/stores/:id, as a store whose id is
 * "seller-products". The literal route is listed ahead of the pattern; keep that order when adding
 * or moving routes.
 */
export const storeRoutes: SimRoute[] = [
  { method: 'GET', path: '/api/stores', handle: (_req, { state }) => ok([...state.stores.values()]) },
  {
    method: 'POST',
    path: '/api/stores/categories',
    handle: withStore((store) =>
      ok([
        { categoryCode: '1001', name: '居家生活', storeId: store.id },
        { categoryCode: '1002', name: '廚房用品', storeId: store.id },
      ]),
    ),
  },
  {
    method: 'POST',
    path: '/api/stores/categories/validation-rules',
    handle: withStore((_store, body) =>
      body.categoryCode
        ? ok({ categoryCode: body.categoryCode, requiredAttributes: ['顏色'] })
        : fail('categoryCode 不能为空'),
    ),
  },
  {
    method: 'POST',
    path: '/api/stores/categories/required-attributes',
    handle: withStore((_store, body) =>
      body.categoryCode
        ? ok({
            categoryCode: body.categoryCode,
            productId: body.productId ?? null,
            attributes: [{ attributeTypeName: '顏色', required: 'MANDATORY', dataType: 'STRING' }],
          })
        : fail('categoryCode 不能为空'),
    ),
  },
  {
    method: 'POST',
    path: '/api/stores/test-connection',
    handle: withStore((store) => ok({ connected: true, vendorId: store.vendorId ?? '' })),
  },
  {
    method: 'POST',
    path: '/api/stores/return-centers',
    handle: withStore((store) =>
      ok(placesOf(store, 'returnCenters', { returnCenterCode: 'RC1', shippingPlaceName: '退貨中心' })),
    ),
  },
  {
    method: 'POST',
    path: '/api/stores/outbound-addresses',
    handle: withStore((store) =>
      ok(
        placesOf(store, 'outboundAddresses', {
          outboundShippingPlaceCode: 'OB1',
          shippingPlaceName: '出貨地',
        }),
      ),
    ),
  },
  {
    method: 'POST',
    path: '/api/stores/delivery-companies',
    handle: withStore(() => ok([{ deliveryCompanyCode: 'KERRY', deliveryCompanyName: '嘉里大榮' }])),
  },
  {
    method: 'POST',
    path: '/api/stores/report',
    // Only counts what was sent and stores nothing; anything other than an array counts as 0.
    handle: (req) => ok({ received: Array.isArray(req.body?.stores) ? req.body.stores.length : 0 }),
  },
  {
    method: 'POST',
    path: '/api/stores/seller-products/list',
    handle: withStore((store, body, state) => ok(pageOf(state.sellerProducts.get(store.id) ?? [], body))),
  },
  {
    method: 'POST',
    path: '/api/stores/seller-products/import-page',
    handle: withStore((store, body, state) => {
      // Pages exactly as the list route does, but answers with the items under data and the token
      // at the top level.
      const page = pageOf(state.sellerProducts.get(store.id) ?? [], body);
      return ok({ data: page.items, nextToken: page.pagination.nextToken });
    }),
  },
  {
    method: 'POST',
    path: '/api/stores/seller-products/import-prepare',
    handle: withStore((store, body, state) => {
      // Both ids are compared as text, so a numeric id in the request finds a product stored with
      // a string id.
      const product = (state.sellerProducts.get(store.id) ?? []).find(
        (p) => String(p.sellerProductId) === String(body.sellerProductId),
      );
      if (!product) return fail('商品不存在');
      const skus = Array.isArray(product.items) ? product.items : [];
      // A product without items is a successful answer with the status skipped, so a caller has to
      // check status and not just success.
      if (skus.length === 0) return ok({ status: 'skipped', reason: 'no_available_sku' });
      // The copy carries the same array under both items and skus, and storeId is not written to
      // the stored product.
      return ok({ ...product, storeId: store.id, skus });
    }),
  },
  {
    method: 'POST',
    path: '/api/stores/seller-products/detail',
    handle: withStore((store, body, state) => {
      const product = (state.sellerProducts.get(store.id) ?? []).find(
        (p) => String(p.sellerProductId) === String(body.sellerProductId),
      );
      return product ? ok(product) : fail('商品不存在');
    }),
  },
  {
    method: 'DELETE',
    path: '/api/stores/seller-products',
    handle: withStore((store, body, state) => {
      const list = state.sellerProducts.get(store.id) ?? [];
      const next = list.filter((p) => String(p.sellerProductId) !== String(body.sellerProductId));
      // Equal lengths mean that nothing was removed, so the stored list is replaced only after a
      // real hit. Every entry with that id goes, should there be more than one.
      if (next.length === list.length) return fail('商品不存在');
      state.sellerProducts.set(store.id, next);
      return ok(null, '删除成功');
    }),
  },
  {
    method: 'PUT',
    path: '/api/stores/seller-products/union-delivery-type',
    handle: withStore((store, body, state) => {
      // Ids become text and duplicates collapse, so 5 and "5" count once. A value that is not an
      // array is treated like an empty selection and refused.
      const ids = new Set((Array.isArray(body.sellerProductIds) ? body.sellerProductIds : []).map(String));
      if (ids.size === 0) return fail('请选择商品');
      // Counts the products changed, not the ids sent: three ids of which one is unknown give 2,
      // without an error.
      let updated = 0;
      for (const product of state.sellerProducts.get(store.id) ?? []) {
        if (!ids.has(String(product.sellerProductId))) continue;
        product.unionDeliveryType = body.unionDeliveryType;
        updated += 1;
      }
      return ok({ updated, unionDeliveryType: body.unionDeliveryType });
    }),
  },
  {
    // The upload payload the backend would build for a local product.
    method: 'POST',
    path: '/api/stores/seller-products/preview',
    handle: withStore((store, body, state) => {
      // A missing source becomes an empty object and yields a preview with no items; the check
      // below refuses values such as a plain string or a number.
      const source = body.sourceProduct ?? {};
      if (!source || typeof source !== 'object') return fail('缺少商品数据');
      const skus: SimRecord[] = Array.isArray(source.skus) ? source.skus : [];
      // Runs after the checks, so refused requests are not counted. The first preview sets it to
      // 1.
      state.extra.previewCount = Number(state.extra.previewCount ?? 0) + 1;
      return ok({
        storeId: store.id,
        productId: body.productId,
        vendorId: store.vendorId ?? '',
        sellerProductName: String(source.title ?? ''),
        displayCategoryCode: source.categoryCode ?? source.category_code ?? null,
        items: skus.map((sku) => ({
          itemName: String(sku.name ?? sku.skuName ?? ''),
          salePrice: Number(sku.salePrice ?? sku.sale_price ?? 0),
        })),
        overrides: body.uploadOverrides ?? {},
      });
    }),
  },
  {
    method: 'GET',
    path: '/api/stores/:id',
    // An unknown id is answered with ok and null here, while the update and delete routes answer
    // with fail.
    handle: (req, { state }) => ok(storeOf(state, req.params.id) ?? null),
  },
  {
    method: 'POST',
    path: '/api/stores',
    handle: (req, { state }) => {
      const id = state.nextId++;
      // The id comes last so that one sent in the body cannot replace the assigned number.
      const record = { ...(req.body ?? {}), id };
      state.stores.set(id, record);
      return ok(record);
    },
  },
  {
    method: 'PUT',
    path: '/api/stores/:id',
    handle: (req, { state }) => {
      const current = storeOf(state, req.params.id);
      if (!current) return fail('店铺不存在');
      // Body fields override the current ones, and fields not sent keep their values. The id is
      // put back last, since the map key and the store's product list depend on it.
      const record = { ...current, ...(req.body ?? {}), id: current.id };
      state.stores.set(current.id, record);
      return ok(record);
    },
  },
  {
    method: 'DELETE',
    path: '/api/stores/:id',
    // Map.delete reports whether the entry existed, which picks the answer. Only the store record
    // is removed; the entry in state.sellerProducts is left as it is.
    handle: (req, { state }) =>
      state.stores.delete(Number(req.params.id)) ? ok(null, '删除成功') : fail('店铺不存在'),
  },
];
