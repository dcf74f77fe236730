/** The `storeProducts:*` channels over the cached store products; no key conversion, no migration wait. */
import type { JsonRecord, StoreProductChannels } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, trimmedText } from '../../ipc/channelKit';
import {
  methodOf,
  PRODUCT_STORE_NOT_READY,
  type LocalStoreProductsRepository,
  type ProductStorePorts,
} from '../products/ports';

type Ctx = Pick<ChannelContext, 'write' | 'push'>;

export function storeProductChannels(ctx: Ctx, ports: ProductStorePorts) {
  // The port is asked for the repository inside the handler, on each request, so building this
  // table touches no store. PRODUCT_STORE_NOT_READY is passed along for methodOf to use.
  const repo = <M extends keyof LocalStoreProductsRepository>(name: M) =>
    methodOf(ports.storeProducts(), name, PRODUCT_STORE_NOT_READY);
  // Carries no store id: the writes that use it take a list of rows or keys and have no single
  // storeId argument to report.
  const changed = () => ctx.push.emitStoreProductsChanged();
  return {
    'storeProducts:getAll': channel(ctx, { defaults: [{}], call: ([query]) => repo('getAll')(query) }),
    'storeProducts:replaceForStore': channel(ctx, {
      defaults: [undefined, []],
      call: ([storeId, rows]) => repo('replaceForStore')(storeId, rows),
      // This write covers one store, so the event names it. The id goes through trimmedText for
      // the event alone; the repository gets it as the page sent it.
      emit: (_result, [storeId]) => ctx.push.emitStoreProductsChanged({ storeId: trimmedText(storeId) }),
    }),
    'storeProducts:upsertBatch': channel(ctx, {
      defaults: [[]],
      call: ([rows]) => repo('upsertBatch')(rows),
      emit: changed,
    }),
    'storeProducts:delete': channel(ctx, {
      defaults: [[]],
      call: ([keys]) => repo('delete')(keys),
      emit: changed,
    }),
    'storeProducts:markUnionDeliveryType': channel(ctx, {
      defaults: [[], 'UNION_DELIVERY'],
      call: ([keys, deliveryType]) => repo('markUnionDeliveryType')(keys, deliveryType),
      emit: changed,
    }),
    // The sync announces its own change ("detail-sync") unless asked to stay silent.
    'storeProducts:syncDetails': channel(ctx, {
      defaults: [{}],
      // Runs through the stores-and-orders service instead of the repository. An emit here would
      // add a second event to the one the sync sends.
      call: ([options]) => ports.storesAndOrders('syncStoreProductDetails')(options as JsonRecord),
    }),
  } satisfies ChannelTable<StoreProductChannels>;
}
