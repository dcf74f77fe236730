/**
 * The `momoProducts:*` channels: the momo product store and the momo repository, over the momo database,
 * which opens on the first request. None of them waits for the product migration.
 */
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, storeChannels, type StoreRow } from '../products/channelKit';
import { methodOf, MOMO_LOCAL_DB_NOT_READY, type ProductStorePorts } from '../products/ports';

type Ctx = Pick<ChannelContext, 'write' | 'push'>;

export function momoProductChannels(ctx: Ctx, ports: ProductStorePorts): ChannelTable {
  const changed = (fields: Record<string, unknown> = {}) =>
    ctx.push.emitMomoProductsChanged(eventFields(fields));
  const byId: StoreRow['emit'] = (_result, [id]) => changed({ productId: productIdOf(id) });
  const rows: StoreRow[] = [
    { method: 'getAll', arity: 1, defaults: [{}] },
    { method: 'getIds', arity: 1, defaults: [{}] },
    { method: 'getByIds', arity: 1, defaults: [[]] },
    { method: 'getLookupRows', arity: 0 },
    { method: 'getCategoryStats', arity: 1, defaults: [{}] },
    { method: 'getById', arity: 1 },
    { method: 'getSkuScopedImages', arity: 2, defaults: [undefined, {}], snake: [1] },
    {
      method: 'applyCategoryAttributes',
      arity: 2,
      defaults: [undefined, []],
      snake: [1],
      emit: () => changed(),
    },
    {
      method: 'add',
      arity: 1,
      snake: [0],
      emit: (record) => changed({ productId: productIdOf((record as { id?: unknown } | null)?.id) }),
    },
    { method: 'addBatch', arity: 1, snake: [0], emit: () => changed() },
    { method: 'update', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    {
      method: 'updateProductGallery',
      arity: 2,
      defaults: [undefined, {}],
      snake: [1],
      emit: (_result, [id]) => changed({ productId: productIdOf(id), source: 'gallery-update' }),
    },
    { method: 'updateSku', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    // Unlike the Coupang store, the momo page wants the full record back.
    { method: 'deleteSku', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    { method: 'ensureSkuScopedImagesInitialized', arity: 1, emit: byId },
    { method: 'deleteSkuScopedImage', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    { method: 'updateBatch', arity: 1, defaults: [[]], snake: [0], emit: () => changed() },
    { method: 'delete', arity: 1, defaults: [[]], emit: () => changed() },
    { method: 'assignStore', arity: 2, defaults: [[]], emit: () => changed() },
  ];
  const table = storeChannels(ctx, 'momoProducts', () => ports.momoStore(), false, rows);

  // The momo page's category summary comes from the momo settings, not from the product rows.
  table['momoProducts:getProfileStats'] = channel(ctx, {
    defaults: [{}],
    call: ([query]) =>
      methodOf(ports.momoRepository(), 'getProductCategoryStats', MOMO_LOCAL_DB_NOT_READY)(query),
  });
  table['momoProducts:applyCategoryToProducts'] = channel(ctx, {
    snake: [1],
    defaults: [[], {}],
    call: ([ids, category]) =>
      methodOf(ports.momoRepository(), 'applyCategoryToProducts', MOMO_LOCAL_DB_NOT_READY)(ids, category),
    emit: () => changed(),
  });
  return table;
}
