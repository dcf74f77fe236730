/** `onlineProducts:*`: the online-products runner's method of the same name, arguments in order. */
import type { ChannelHandler, ChannelTable } from '../../ipc/registry';
import type { OnlineProductsRuntime } from './runtime';

export const ONLINE_PRODUCTS_METHODS = [
  'list',
  'detail',
  'sync',
  'current',
  'activeJobs',
  'job',
  'pause',
  'resume',
  'cancel',
  'clear',
  'updateInventory',
  'refreshInventory',
  'updateSettings',
] as const satisfies readonly (keyof OnlineProductsRuntime)[];
export type OnlineProductsMethod = (typeof ONLINE_PRODUCTS_METHODS)[number];

export const ONLINE_PRODUCTS_NOT_STARTED = '在线商品服务尚未启动';

/** `runtime` answers the runner, or null until the ready sequence built it. */
export function onlineProductsChannels(runtime: () => OnlineProductsRuntime | null): ChannelTable {
  const call =
    (method: OnlineProductsMethod): ChannelHandler =>
    (_page, ...args) => {
      const runner = runtime();
      if (!runner) throw new Error(ONLINE_PRODUCTS_NOT_STARTED);
      return (runner[method] as (...a: unknown[]) => unknown)(...args);
    };
  return {
    'onlineProducts:list': (page, query, ...rest) => call('list')(page, query ?? {}, ...rest),
    'onlineProducts:detail': call('detail'),
    'onlineProducts:sync': call('sync'),
    'onlineProducts:current': call('current'),
    'onlineProducts:activeJobs': call('activeJobs'),
    'onlineProducts:job': call('job'),
    'onlineProducts:pause': call('pause'),
    'onlineProducts:resume': call('resume'),
    'onlineProducts:cancel': call('cancel'),
    'onlineProducts:clear': call('clear'),
    'onlineProducts:updateInventory': call('updateInventory'),
    'onlineProducts:refreshInventory': call('refreshInventory'),
    'onlineProducts:updateSettings': call('updateSettings'),
  };
}
