/** `momo:*`: each hands its arguments, defaults filled in, to the momo service's method of the same name. */
import { withDefaults } from '../../ipc/args';
import type { ChannelHandler, ChannelTable } from '../../ipc/registry';
import type { MomoMethod, MomoService } from './service';

/**
 * `momo` answers the service, building it on first use, or fails with its "not started" text. The
 * maintenance refusal of `momo:startUploadBatch` is the registry's, before the service is asked for.
 */
export function momoChannels(momo: () => Promise<MomoService>): ChannelTable {
  /** Defaults by argument position; the first argument of most is the store id and has none. */
  const call =
    (method: MomoMethod, defaults: readonly unknown[] = []): ChannelHandler =>
    async (_page, ...given) => {
      const args = withDefaults(given, defaults);
      const service = await momo();
      return service[method](...args);
    };
  return {
    'momo:listStores': call('listStores'),
    'momo:saveStoreSettings': call('saveStoreSettings', [{}]),
    'momo:getStoreSettings': call('getStoreSettings'),
    'momo:deleteStore': call('deleteStore'),
    'momo:setDefaultStore': call('setDefaultStore'),
    'momo:testConnection': call('testConnection'),
    'momo:refreshCatalog': call('refreshCatalog'),
    'momo:getCategorySetting': call('getCategorySetting', [undefined, undefined, false]),
    'momo:getQuerySetting': call('getQuerySetting', [undefined, undefined, false]),
    'momo:searchBrands': call('searchBrands', [undefined, '']),
    'momo:getBrandSeries': call('getBrandSeries'),
    'momo:getStoreCategories': call('getStoreCategories', [undefined, false]),
    'momo:getOutplaces': call('getOutplaces', [undefined, false]),
    'momo:getFreightOptions': call('getFreightOptions', [undefined, false]),
    'momo:uploadImageUrl': call('uploadImageUrl'),
    'momo:getProductWorkspace': call('getProductWorkspace'),
    'momo:saveProductSettings': call('saveProductSettings', [{}]),
    'momo:listProductRows': call('listProductRows', [undefined, {}]),
    'momo:getLatestProductUploadSummaries': call('getLatestProductUploadSummaries', [[]]),
    'momo:precheck': call('precheck', [undefined, [], {}]),
    'momo:startUploadBatch': call('startUploadBatch', [undefined, [], 'draft', {}]),
    'momo:getUploadTask': call('getUploadTask'),
    'momo:listUploadTasks': call('listUploadTasks', [30]),
    'momo:cancelUploadTask': call('cancelUploadTask'),
    'momo:publishListings': call('publishListings', [undefined, []]),
    'momo:retryFailed': call('retryFailed', [undefined, []]),
  };
}
