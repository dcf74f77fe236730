/** `momo:*`: each hands the page's arguments, its entry's defaults in place, to the momo service's method of the same name. */
import type { ChannelArgs, MomoChannels } from '../../../shared/contract';
import type { ChannelAnswer, ChannelHandler, ChannelTable } from '../../ipc/registry';
import type { MomoService } from './service';

/**
 * Name of one channel in the shared contract. As the type parameter of `call` it ties a channel's
 * arguments to its answer, so an entry whose service method takes other parameters or returns
 * something else fails to compile instead of failing when the page calls it.
 */
type MomoChannel = keyof MomoChannels;

/**
 * `momo` answers the service, building it on first use, or fails with its "not started" text. The
 * maintenance refusal of `momo:startUploadBatch` runs before the service is asked for.
 */
export function momoChannels(momo: () => Promise<MomoService>) {
  /** One channel: the page's arguments handed to the service once it is there. */
  const call =
    <K extends MomoChannel>(
      run: (service: MomoService, ...args: ChannelArgs<K>) => ChannelAnswer<K>,
    ): ChannelHandler<K> =>
    (_page, ...args) =>
      momo().then((service) => run(service, ...args));
  // `defaults` work by position: undefined marks an argument that has none, so the list must
  // follow the parameter order of the service method. With [undefined, [], {}], a `momo:precheck`
  // call of ('s1') reaches the service as ('s1', [], {}). Entries that are a bare handler pass on
  // just what the page gave. `momo()` is awaited on each call, so when it rejects, that call
  // rejects with the same error and the next one asks again. `satisfies` checks the table against
  // the contract while keeping the exact type of each entry for callers.
  return {
    'momo:listStores': call((m, ...a) => m.listStores(...a)),
    'momo:saveStoreSettings': { defaults: [{}], handle: call((m, ...a) => m.saveStoreSettings(...a)) },
    'momo:getStoreSettings': call((m, ...a) => m.getStoreSettings(...a)),
    'momo:deleteStore': call((m, ...a) => m.deleteStore(...a)),
    'momo:setDefaultStore': call((m, ...a) => m.setDefaultStore(...a)),
    'momo:testConnection': call((m, ...a) => m.testConnection(...a)),
    'momo:refreshCatalog': call((m, ...a) => m.refreshCatalog(...a)),
    'momo:getCategorySetting': {
      defaults: [undefined, undefined, false],
      handle: call((m, ...a) => m.getCategorySetting(...a)),
    },
    'momo:getQuerySetting': {
      defaults: [undefined, undefined, false],
      handle: call((m, ...a) => m.getQuerySetting(...a)),
    },
    'momo:searchBrands': { defaults: [undefined, ''], handle: call((m, ...a) => m.searchBrands(...a)) },
    'momo:getBrandSeries': call((m, ...a) => m.getBrandSeries(...a)),
    'momo:getStoreCategories': {
      defaults: [undefined, false],
      handle: call((m, ...a) => m.getStoreCategories(...a)),
    },
    'momo:getOutplaces': { defaults: [undefined, false], handle: call((m, ...a) => m.getOutplaces(...a)) },
    'momo:getFreightOptions': {
      defaults: [undefined, false],
      handle: call((m, ...a) => m.getFreightOptions(...a)),
    },
    'momo:uploadImageUrl': call((m, ...a) => m.uploadImageUrl(...a)),
    'momo:getProductWorkspace': call((m, ...a) => m.getProductWorkspace(...a)),
    'momo:saveProductSettings': { defaults: [{}], handle: call((m, ...a) => m.saveProductSettings(...a)) },
    'momo:listProductRows': {
      defaults: [undefined, {}],
      handle: call((m, ...a) => m.listProductRows(...a)),
    },
    'momo:getLatestProductUploadSummaries': {
      defaults: [[]],
      handle: call((m, ...a) => m.getLatestProductUploadSummaries(...a)),
    },
    'momo:precheck': { defaults: [undefined, [], {}], handle: call((m, ...a) => m.precheck(...a)) },
    'momo:startUploadBatch': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      defaults: [undefined, [], 'draft', {}],
      handle: call((m, ...a) => m.startUploadBatch(...a)),
    },
    'momo:getUploadTask': call((m, ...a) => m.getUploadTask(...a)),
    'momo:listUploadTasks': { defaults: [30], handle: call((m, ...a) => m.listUploadTasks(...a)) },
    'momo:cancelUploadTask': call((m, ...a) => m.cancelUploadTask(...a)),
    'momo:publishListings': {
      defaults: [undefined, []],
      handle: call((m, ...a) => m.publishListings(...a)),
    },
    'momo:retryFailed': { defaults: [undefined, []], handle: call((m, ...a) => m.retryFailed(...a)) },
  } satisfies ChannelTable<MomoChannels>;
}
