/** `onlineProducts:*`: the online-products runner's method of the same name, arguments in order. */
import type { OnlineProductChannels } from '../../../shared/contract';
import { untypedAnswer, type ChannelHandler, type ChannelTable } from '../../ipc/registry';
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

export const ONLINE_PRODUCTS_NOT_STARTED = '在线商品服务尚未启动';

type RunnerMethod = (...args: any[]) => unknown;

/** `runtime` answers the runner, or null until the ready sequence built it. */
export function onlineProductsChannels(runtime: () => OnlineProductsRuntime | null) {
  /** One channel: the page's arguments in order to the runner method `pick` names. */
  const call = <K extends keyof OnlineProductChannels>(
    pick: (runner: OnlineProductsRuntime) => RunnerMethod,
    firstDefault?: unknown,
  ): ChannelHandler<K> =>
    untypedAnswer<K>((_page, ...given) => {
      const runner = runtime();
      if (!runner) throw new Error(ONLINE_PRODUCTS_NOT_STARTED);
      const args: unknown[] = [...given];
      if (firstDefault !== undefined) args[0] ??= firstDefault;
      return pick(runner).apply(runner, args);
    });
  return {
    'onlineProducts:list': call((r) => r.list, {}),
    'onlineProducts:detail': call((r) => r.detail),
    'onlineProducts:sync': call((r) => r.sync),
    'onlineProducts:current': call((r) => r.current),
    'onlineProducts:activeJobs': call((r) => r.activeJobs),
    'onlineProducts:job': call((r) => r.job),
    'onlineProducts:pause': call((r) => r.pause),
    'onlineProducts:resume': call((r) => r.resume),
    'onlineProducts:cancel': call((r) => r.cancel),
    'onlineProducts:clear': call((r) => r.clear),
    'onlineProducts:updateInventory': call((r) => r.updateInventory),
    'onlineProducts:refreshInventory': call((r) => r.refreshInventory),
    'onlineProducts:updateSettings': call((r) => r.updateSettings),
  } satisfies ChannelTable<OnlineProductChannels>;
}
