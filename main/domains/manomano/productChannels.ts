/**
 * The `manomanoProducts:*` channels: the ManoMano product store, with the EAN pool kept in step when
 * SKUs or pending products go. Writes announce themselves as `products:changed` with platform "manomano".
 */
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, storeChannels, type StoreRow } from '../products/channelKit';
import { methodOf, PRODUCT_STORE_NOT_READY, type ProductStorePorts } from '../products/ports';

type Ctx = Pick<ChannelContext, 'write' | 'push'>;

/** The SKU position of a delete target: its `index` rounded, at least 0; 0 when absent. */
export function skuPositionOf(ref: unknown): number {
  const index = ref && typeof ref === 'object' ? (ref as { index?: unknown }).index : undefined;
  if (index === undefined || index === null || index === '') return 0;
  const n = Number(index);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

function withRelease(result: unknown, eanRelease: unknown): unknown {
  if (result && typeof result === 'object' && !Array.isArray(result)) return { ...result, eanRelease };
  return { result, eanRelease };
}

export function manomanoProductChannels(ctx: Ctx, ports: ProductStorePorts): ChannelTable {
  const changed = (fields: Record<string, unknown> = {}) =>
    ctx.push.emitProductsChanged({ ...eventFields(fields), platform: 'manomano' });
  const byId: StoreRow['emit'] = (_result, [id]) => changed({ productId: productIdOf(id) });
  const rows: StoreRow[] = [
    { method: 'getAll', arity: 1, defaults: [{}] },
    { method: 'getIds', arity: 1, defaults: [{}] },
    { method: 'getByIds', arity: 1, defaults: [[]] },
    { method: 'getLookupRows', arity: 0 },
    { method: 'getProfileStats', arity: 1, defaults: [{}] },
    { method: 'getCategoryStats', arity: 1, defaults: [{}] },
    { method: 'getById', arity: 1 },
    { method: 'getSkuScopedImages', arity: 2, defaults: [undefined, {}], snake: [1] },
    {
      method: 'add',
      arity: 1,
      snake: [0],
      emit: (record) => changed({ productId: productIdOf((record as { id?: unknown } | null)?.id) }),
    },
    { method: 'update', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    { method: 'updateSku', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    { method: 'ensureSkuScopedImagesInitialized', arity: 1, emit: byId },
    { method: 'deleteSkuScopedImage', arity: 2, defaults: [undefined, {}], snake: [1], emit: byId },
    { method: 'updateBatch', arity: 1, defaults: [[]], snake: [0], emit: () => changed() },
  ];
  const table = storeChannels(ctx, 'manomanoProducts', () => ports.manomanoStore(), true, rows);

  // The SKU goes first; only a deletion that happened gives its EAN back.
  table['manomanoProducts:deleteSku'] = channel(ctx, {
    waits: true,
    snake: [1],
    defaults: [undefined, {}],
    call: ([id, ref]) => {
      const result = methodOf(ports.manomanoStore(), 'deleteSku', PRODUCT_STORE_NOT_READY)(id, ref);
      const release = methodOf(ports.manomanoEans(), 'releaseEanForDeletedSku', PRODUCT_STORE_NOT_READY);
      return withRelease(result, release(id, skuPositionOf(ref)));
    },
    emit: byId,
  });

  // Release and delete commit together: a failed delete must not leave the pending products' EANs
  // marked available while those products still carry them.
  table['manomanoProducts:delete'] = channel(ctx, {
    waits: true,
    call: ([ids]) => {
      const release = methodOf(
        ports.manomanoEans(),
        'releaseEansForPendingProducts',
        PRODUCT_STORE_NOT_READY,
      );
      const remove = methodOf(ports.manomanoStore(), 'delete', PRODUCT_STORE_NOT_READY);
      return ports.businessDb().transaction(() => {
        const eanRelease = release(ids);
        return withRelease(remove(ids), eanRelease);
      })();
    },
    emit: () => changed(),
  });
  return table;
}
