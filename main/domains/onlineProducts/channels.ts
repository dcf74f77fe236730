/** `onlineProducts:*`: the online-products runner's method of the same name, arguments in order. */
import type { OnlineProductChannels } from '../../../shared/contract';
import type { ChannelTable } from '../../ipc/registry';
import type { OnlineProductsRuntime } from './runtime';

/** The runner's methods the channels call, for stand-ins of the runner. */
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

/**
 * Thrown by any of these channels while the runner is still null.
 */
export const ONLINE_PRODUCTS_NOT_STARTED = '在线商品服务尚未启动';

/** `runtime` answers the runner, or null until the ready sequence built it. */
export function onlineProductsChannels(runtime: () => OnlineProductsRuntime | null) {
  // Asks for the runner on every call instead of once, so the table can be registered before the
  // runner exists and works as soon as it does. Calls made earlier throw the text above.
  const runner = () => {
    const r = runtime();
    if (!r) throw new Error(ONLINE_PRODUCTS_NOT_STARTED);
    return r;
  };
  // Each handler drops the page, its first argument, and passes on the rest. Only list changes
  // one: a missing or null query becomes {}, so the runner receives an object to read. `satisfies`
  // checks the table against the contract while keeping the exact handler types; a new channel
  // needs its entry here and its method name in ONLINE_PRODUCTS_METHODS.
  return {
    'onlineProducts:list': (_page, query, ...rest) => runner().list(query ?? {}, ...rest),
    'onlineProducts:detail': (_page, ...args) => runner().detail(...args),
    'onlineProducts:sync': (_page, ...args) => runner().sync(...args),
    'onlineProducts:current': (_page, ...args) => runner().current(...args),
    'onlineProducts:activeJobs': (_page, ...args) => runner().activeJobs(...args),
    'onlineProducts:job': (_page, ...args) => runner().job(...args),
    'onlineProducts:pause': (_page, ...args) => runner().pause(...args),
    'onlineProducts:resume': (_page, ...args) => runner().resume(...args),
    'onlineProducts:cancel': (_page, ...args) => runner().cancel(...args),
    'onlineProducts:clear': (_page, ...args) => runner().clear(...args),
    'onlineProducts:updateInventory': (_page, ...args) => runner().updateInventory(...args),
    'onlineProducts:refreshInventory': (_page, ...args) => runner().refreshInventory(...args),
    'onlineProducts:updateSettings': (_page, ...args) => runner().updateSettings(...args),
  } satisfies ChannelTable<OnlineProductChannels>;
}
