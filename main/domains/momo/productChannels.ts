/**
 * The `momoProducts:*` channels: the momo product store and the momo repository, over the momo database,
 * which opens on the first request. None of them waits for the product migration.
 */
import type { MomoProductChannels } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, type ChannelSpec } from '../../ipc/channelKit';
import { MOMO_LOCAL_DB_NOT_READY, storeMethods, type ProductStorePorts } from '../products/ports';
import { productWirePage, productWireRecord, productWireRows } from '../../../shared/product-wire';

/**
 * Limited to the two context parts needed here, so a caller or test need not supply a whole
 * context.
 */
type Ctx = Pick<ChannelContext, 'write' | 'push'>;

/**
 * Builds the channel table. In each spec `defaults` fills in missing arguments by position,
 * `snake` lists the positions whose keys are turned from camelCase to snake_case, `call` does the
 * work and `emit` announces a change. Channels without `emit` push nothing.
 */
export function momoProductChannels(ctx: Ctx, ports: ProductStorePorts) {
  // The store is reached through a function, so building the table doesn't open the database. If
  // there is none, the request fails with the given message.
  const store = storeMethods(() => ports.momoStore(), MOMO_LOCAL_DB_NOT_READY);
  const ch = <R>(spec: ChannelSpec<R>) => channel(ctx, spec);
  // Without a source of its own, a change reaches the page as "momo-local-db"; see the payloads in
  // the tests.
  const changed = (fields: Record<string, unknown> = {}) =>
    ctx.push.emitMomoProductsChanged(eventFields(fields));
  // Takes the id from the request, not from the result, so it works whatever the store method
  // returns.
  const byId = (_result: unknown, [id]: unknown[]) => changed({ productId: productIdOf(id) });
  return {
    'momoProducts:getAll': ch({ defaults: [{}], call: ([query]) => productWirePage(store('getAll')(query)) }),
    'momoProducts:getIds': ch({ defaults: [{}], call: ([query]) => store('getIds')(query) }),
    'momoProducts:getByIds': ch({ defaults: [[]], call: ([ids]) => productWireRows(store('getByIds')(ids)) }),
    'momoProducts:getLookupRows': ch({ call: () => store('getLookupRows')() }),
    'momoProducts:getCategoryStats': ch({
      defaults: [{}],
      call: ([query]) => store('getCategoryStats')(query),
    }),
    'momoProducts:getById': ch({ call: ([id]) => productWireRecord(store('getById')(id)) }),
    'momoProducts:getSkuScopedImages': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, query]) => store('getSkuScopedImages')(id, query),
    }),
    'momoProducts:applyCategoryAttributes': ch({
      defaults: [undefined, []],
      snake: [1],
      // The category id at position 0 is passed on untouched; the attributes at position 1 are
      // converted, so `attributeUnit` arrives as `attribute_unit`. Many products may be affected,
      // so the event names none.
      call: ([categoryId, attributes]) => store('applyCategoryAttributes')(categoryId, attributes),
      emit: () => changed(),
    }),
    'momoProducts:add': ch({
      snake: [0],
      call: ([record]) => store('add')(record),
      // A new product has no id in the request, so this one is read from the stored record.
      emit: (record) => changed({ productId: productIdOf(record?.id) }),
    }),
    'momoProducts:addBatch': ch({
      snake: [0],
      call: ([records]) => store('addBatch')(records),
      // Batch changes are announced once and without a product id, rather than once per record.
      emit: () => changed(),
    }),
    'momoProducts:update': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, patch]) => store('update')(id, patch),
      emit: byId,
    }),
    'momoProducts:updateProductGallery': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, patch]) => store('updateProductGallery')(id, patch),
      // Marked with its own source so that listeners can tell a gallery change from other edits.
      emit: (_result, [id]) => changed({ productId: productIdOf(id), source: 'gallery-update' }),
    }),
    'momoProducts:updateSku': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, change]) => store('updateSku')(id, change),
      emit: byId,
    }),
    // Unlike the Coupang store, the momo page wants the full record back.
    'momoProducts:deleteSku': ch({
      defaults: [undefined, {}],
      snake: [1],
      // No compact option is added to the arguments, which is how the store knows to return the
      // whole record.
      call: ([id, target]) => store('deleteSku')(id, target),
      emit: byId,
    }),
    'momoProducts:ensureSkuScopedImagesInitialized': ch({
      call: ([id]) => store('ensureSkuScopedImagesInitialized')(id),
      emit: byId,
    }),
    'momoProducts:deleteSkuScopedImage': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('deleteSkuScopedImage')(id, request),
      emit: byId,
    }),
    'momoProducts:updateBatch': ch({
      defaults: [[]],
      snake: [0],
      call: ([items]) => store('updateBatch')(items),
      emit: () => changed(),
    }),
    'momoProducts:delete': ch({
      defaults: [[]],
      // A missing list becomes an empty one, so a call without arguments names no products to
      // delete.
      call: ([ids]) => store('delete')(ids),
      emit: () => changed(),
    }),
    'momoProducts:assignStore': ch({
      defaults: [[]],
      // `storeId` has no default: if the page leaves it out, the store method gets undefined.
      call: ([ids, storeId]) => store('assignStore')(ids, storeId),
      emit: () => changed(),
    }),
    // The momo page's category summary comes from the momo settings, not from the product rows.
    'momoProducts:getProfileStats': ch({
      defaults: [{}],
      call: ([query]) => ports.momoRepository().settings.getProductCategoryStats(query),
    }),
    'momoProducts:applyCategoryToProducts': ch({
      snake: [1],
      defaults: [[], {}],
      // `categoryCode` and `categoryName` reach the repository as `category_code` and
      // `category_name`. This write skips the product store, so the event below is what tells the
      // page its rows have changed.
      call: ([ids, category]) => ports.momoRepository().settings.applyCategoryToProducts(ids, category),
      emit: () => changed(),
    }),
  } satisfies ChannelTable<MomoProductChannels>;
}
