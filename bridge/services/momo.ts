/**
 * `momo`: the momo service's channels with their defaults; record arguments go camelCase, replies and
 * progress come back snake_case (the store deletion's reply as it is). The two backend members
 * (`listLocalCategories`, `recommendCategory`) belong to the backend namespaces and are absent here.
 */
import type { Id, MomoUploadMode, MomoUploadOverrides, ProductListQuery } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { channelMember, orDefault, snakeMember, snakeReply, snakeSubscription } from '../members';

/**
 * Members without defaults or record arguments come straight from the helpers. The others fill the
 * gaps, convert record keys and wrap the pending reply in `snake`. `deleteStore` uses
 * `channelMember`, which is why its reply keeps its keys.
 */
export function createMomoNamespace(core: BridgeCore) {
  // A short local name, as nearly every written-out member wraps its call in it.
  const snake = snakeReply;
  return {
    listStores: snakeMember(core, 'momo:listStores', 0),
    // The whole input is one record, so the store has to be named inside the settings; there is no
    // separate id argument.
    saveStoreSettings: (settings?: Record<string, unknown>) =>
      snake(core.invoke('momo:saveStoreSettings', toCamelCaseKeys(orDefault(settings, {})))),
    getStoreSettings: snakeMember(core, 'momo:getStoreSettings', 1),
    deleteStore: channelMember(core, 'momo:deleteStore', 1),
    setDefaultStore: snakeMember(core, 'momo:setDefaultStore', 1),
    testConnection: snakeMember(core, 'momo:testConnection', 1),
    refreshCatalog: snakeMember(core, 'momo:refreshCatalog', 1),
    // `refresh` is false unless the caller asks, so `getCategorySetting(1, 'c')` sends 1, 'c',
    // false. The other members with a `refresh` flag follow the same rule.
    getCategorySetting: (storeId: Id, categoryCode: string, refresh?: boolean) =>
      snake(core.invoke('momo:getCategorySetting', storeId, categoryCode, orDefault(refresh, false))),
    getQuerySetting: (storeId: Id, categoryCode: string, refresh?: boolean) =>
      snake(core.invoke('momo:getQuerySetting', storeId, categoryCode, orDefault(refresh, false))),
    // The keyword may be left out; the store id may not.
    searchBrands: (storeId: Id, keyword?: string) =>
      snake(core.invoke('momo:searchBrands', storeId, orDefault(keyword, ''))),
    getBrandSeries: snakeMember(core, 'momo:getBrandSeries', 2),
    // Takes no category code, so `refresh` is the second argument here and the third in
    // `getCategorySetting`.
    getStoreCategories: (storeId: Id, refresh?: boolean) =>
      snake(core.invoke('momo:getStoreCategories', storeId, orDefault(refresh, false))),
    getOutplaces: (storeId: Id, refresh?: boolean) =>
      snake(core.invoke('momo:getOutplaces', storeId, orDefault(refresh, false))),
    getFreightOptions: (storeId: Id, refresh?: boolean) =>
      snake(core.invoke('momo:getFreightOptions', storeId, orDefault(refresh, false))),
    uploadImageUrl: snakeMember(core, 'momo:uploadImageUrl', 3),
    getProductWorkspace: snakeMember(core, 'momo:getProductWorkspace', 2),
    // As with `saveStoreSettings`, a single record carries everything, including which product and
    // store it concerns.
    saveProductSettings: (settings?: Record<string, unknown>) =>
      snake(core.invoke('momo:saveProductSettings', toCamelCaseKeys(orDefault(settings, {})))),
    // Only the query is converted; the store id goes first, untouched.
    listProductRows: (storeId: Id, query?: ProductListQuery) =>
      snake(core.invoke('momo:listProductRows', storeId, toCamelCaseKeys(orDefault(query, {})))),
    // Omitted ids become an empty list, in contrast to `precheck` and `startUploadBatch`.
    getLatestProductUploadSummaries: (productIds?: Id[]) =>
      snake(core.invoke('momo:getLatestProductUploadSummaries', orDefault(productIds, []))),
    // `productIds` has no default: undefined is passed on as such instead of turning into an empty
    // list. Keep that difference, since the two are distinct inputs for the channel.
    precheck: (storeId: Id, productIds: Id[] | undefined, options?: MomoUploadOverrides) =>
      snake(core.invoke('momo:precheck', storeId, productIds, toCamelCaseKeys(orDefault(options, {})))),
    // Without a mode the batch starts as 'draft', so any other mode has to be named explicitly.
    // `startUploadBatch(1, [7])` sends 1, [7], 'draft' and an empty options record. As in
    // `precheck`, missing `productIds` stay undefined.
    startUploadBatch: (
      storeId: Id,
      productIds: Id[] | undefined,
      mode?: MomoUploadMode,
      options?: MomoUploadOverrides,
    ) =>
      snake(
        core.invoke(
          'momo:startUploadBatch',
          storeId,
          productIds,
          orDefault(mode, 'draft'),
          toCamelCaseKeys(orDefault(options, {})),
        ),
      ),
    getUploadTask: snakeMember(core, 'momo:getUploadTask', 1),
    // Asks for 30 tasks when no limit is given.
    listUploadTasks: (limit?: number) => snake(core.invoke('momo:listUploadTasks', orDefault(limit, 30))),
    cancelUploadTask: snakeMember(core, 'momo:cancelUploadTask', 1),
    publishListings: snakeMember(core, 'momo:publishListings', 2),
    // Without item ids an empty list is sent along with the task id, so the channel can tell that
    // no items were singled out.
    retryFailed: (taskId: string, itemIds?: Id[]) =>
      snake(core.invoke('momo:retryFailed', taskId, orDefault(itemIds, []))),
    onUploadProgress: snakeSubscription(core, 'momo:upload-progress'),
    onCategoryInitProgress: snakeSubscription(core, 'momo:category-init-progress'),
  };
}
