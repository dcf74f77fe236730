/** `momo:*`: each hands its arguments, defaults filled in, to the momo service's method of the same name. */
import type { ChannelArgs, MomoChannels } from '../../../shared/contract';
import { withDefaults } from '../../ipc/args';
import type { ChannelAnswer, ChannelHandler, ChannelTable } from '../../ipc/registry';
import type { MomoService } from './service';

type MomoChannel = keyof MomoChannels;

/**
 * `momo` answers the service, building it on first use, or fails with its "not started" text. The
 * maintenance refusal of `momo:startUploadBatch` runs before the service is asked for.
 */
export function momoChannels(momo: () => Promise<MomoService>) {
  /** One channel: the page's arguments with the defaults by position, handed to the service. */
  const call =
    <K extends MomoChannel>(
      run: (service: MomoService, ...args: ChannelArgs<K>) => ChannelAnswer<K>,
      defaults: readonly unknown[] = [],
    ): ChannelHandler<K> =>
    (_page, ...given) => {
      // The defaults fill only what the page left out.
      const args = withDefaults(given, defaults) as ChannelArgs<K>;
      return momo().then((service) => run(service, ...args));
    };
  return {
    'momo:listStores': call((m, ...a) => m.listStores(...a)),
    'momo:saveStoreSettings': call((m, ...a) => m.saveStoreSettings(...a), [{}]),
    'momo:getStoreSettings': call((m, ...a) => m.getStoreSettings(...a)),
    'momo:deleteStore': call((m, ...a) => m.deleteStore(...a)),
    'momo:setDefaultStore': call((m, ...a) => m.setDefaultStore(...a)),
    'momo:testConnection': call((m, ...a) => m.testConnection(...a)),
    'momo:refreshCatalog': call((m, ...a) => m.refreshCatalog(...a)),
    'momo:getCategorySetting': call((m, ...a) => m.getCategorySetting(...a), [undefined, undefined, false]),
    'momo:getQuerySetting': call((m, ...a) => m.getQuerySetting(...a), [undefined, undefined, false]),
    'momo:searchBrands': call((m, ...a) => m.searchBrands(...a), [undefined, '']),
    'momo:getBrandSeries': call((m, ...a) => m.getBrandSeries(...a)),
    'momo:getStoreCategories': call((m, ...a) => m.getStoreCategories(...a), [undefined, false]),
    'momo:getOutplaces': call((m, ...a) => m.getOutplaces(...a), [undefined, false]),
    'momo:getFreightOptions': call((m, ...a) => m.getFreightOptions(...a), [undefined, false]),
    'momo:uploadImageUrl': call((m, ...a) => m.uploadImageUrl(...a)),
    'momo:getProductWorkspace': call((m, ...a) => m.getProductWorkspace(...a)),
    'momo:saveProductSettings': call((m, ...a) => m.saveProductSettings(...a), [{}]),
    'momo:listProductRows': call((m, ...a) => m.listProductRows(...a), [undefined, {}]),
    'momo:getLatestProductUploadSummaries': call((m, ...a) => m.getLatestProductUploadSummaries(...a), [[]]),
    'momo:precheck': call((m, ...a) => m.precheck(...a), [undefined, [], {}]),
    'momo:startUploadBatch': {
      refusedInMaintenance: true,
      handle: call((m, ...a) => m.startUploadBatch(...a), [undefined, [], 'draft', {}]),
    },
    'momo:getUploadTask': call((m, ...a) => m.getUploadTask(...a)),
    'momo:listUploadTasks': call((m, ...a) => m.listUploadTasks(...a), [30]),
    'momo:cancelUploadTask': call((m, ...a) => m.cancelUploadTask(...a)),
    'momo:publishListings': call((m, ...a) => m.publishListings(...a), [undefined, []]),
    'momo:retryFailed': call((m, ...a) => m.retryFailed(...a), [undefined, []]),
  } satisfies ChannelTable<MomoChannels>;
}
