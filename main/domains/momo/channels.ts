/** `momo:*`: each hands its arguments, defaults filled in, to the momo service's method of the same name. */
import type { ChannelTable } from '../../ipc/registry';
import {
  MOMO_METHODS,
  methodOf,
  MOMO_NOT_STARTED,
  withDefaults,
  type MomoMethod,
  type PlatformPorts,
} from '../../app/platformPorts';

/** Defaults by argument position; the first argument of most is the store id and has none. */
const MOMO_DEFAULTS: Partial<Record<MomoMethod, readonly unknown[]>> = {
  saveStoreSettings: [{}],
  getCategorySetting: [undefined, undefined, false],
  getQuerySetting: [undefined, undefined, false],
  searchBrands: [undefined, ''],
  getStoreCategories: [undefined, false],
  getOutplaces: [undefined, false],
  getFreightOptions: [undefined, false],
  saveProductSettings: [{}],
  listProductRows: [undefined, {}],
  getLatestProductUploadSummaries: [[]],
  precheck: [undefined, [], {}],
  startUploadBatch: [undefined, [], 'draft', {}],
  listUploadTasks: [30],
  publishListings: [undefined, []],
  retryFailed: [undefined, []],
};

export function momoChannels(ports: Pick<PlatformPorts, 'momoService'>): ChannelTable {
  const table: ChannelTable = {};
  for (const method of MOMO_METHODS) {
    const defaults = MOMO_DEFAULTS[method] ?? [];
    // The maintenance refusal of startUploadBatch is the registry's, before this handler runs.
    table[`momo:${method}`] = async (_page, ...given) => {
      const args = withDefaults(given, defaults);
      const service = await ports.momoService();
      return methodOf(service, method, MOMO_NOT_STARTED)(...args);
    };
  }
  return table;
}
