/** `storeProducts`: the cached products of the seller's marketplace stores. */
import type { ChannelArgs, Id } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { orDefault, snakeReply, subscription } from '../members';
import { withSnakeList } from './replies';

export const UNION_DELIVERY = 'UNION_DELIVERY';

export function createStoreProductsNamespace(core: BridgeCore) {
  return {
    getAll: async (query?: ChannelArgs<'storeProducts:getAll'>[0]) =>
      withSnakeList(await core.invoke('storeProducts:getAll', orDefault(query, {}))),
    replaceForStore: (storeId: Id, rows?: ChannelArgs<'storeProducts:replaceForStore'>[1]) =>
      core.invoke('storeProducts:replaceForStore', storeId, toCamelCaseKeys(orDefault(rows, []))),
    upsertBatch: (rows?: ChannelArgs<'storeProducts:upsertBatch'>[0]) =>
      core.invoke('storeProducts:upsertBatch', toCamelCaseKeys(orDefault(rows, []))),
    delete: (ids?: string[]) => core.invoke('storeProducts:delete', orDefault(ids, [])),
    markUnionDeliveryType: (ids?: string[], deliveryType?: string) =>
      core.invoke(
        'storeProducts:markUnionDeliveryType',
        orDefault(ids, []),
        orDefault(deliveryType, UNION_DELIVERY),
      ),
    syncDetails: (options?: ChannelArgs<'storeProducts:syncDetails'>[0]) =>
      snakeReply(core.invoke('storeProducts:syncDetails', toCamelCaseKeys(orDefault(options, {})))),
    onChanged: subscription(core, 'storeProducts:changed'),
  };
}
