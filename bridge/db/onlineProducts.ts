/** `onlineProducts`: the online-products mirror and its sync jobs; arguments and answers as they are. */
import type { ChannelArgs } from '../../shared/contract';
import type { BridgeCore } from '../core';
import { channelMember, orDefault } from '../members';

export function createOnlineProductsNamespace(core: BridgeCore) {
  return {
    list: (query?: ChannelArgs<'onlineProducts:list'>[0]) =>
      core.invoke('onlineProducts:list', orDefault(query, {})),
    detail: channelMember(core, 'onlineProducts:detail', 2),
    sync: (
      vendorId: string,
      scope?: ChannelArgs<'onlineProducts:sync'>[1],
      days?: ChannelArgs<'onlineProducts:sync'>[2],
    ) => core.invoke('onlineProducts:sync', vendorId, orDefault(scope, 'AUTO'), orDefault(days, null)),
    current: channelMember(core, 'onlineProducts:current', 1),
    activeJobs: channelMember(core, 'onlineProducts:activeJobs', 0),
    pauseSync: channelMember(core, 'onlineProducts:pause', 1),
    resumeSync: channelMember(core, 'onlineProducts:resume', 1),
    cancelSync: channelMember(core, 'onlineProducts:cancel', 1),
    clear: channelMember(core, 'onlineProducts:clear', 1),
    updateInventory: channelMember(core, 'onlineProducts:updateInventory', 3),
    refreshInventory: channelMember(core, 'onlineProducts:refreshInventory', 2),
    updateSettings: channelMember(core, 'onlineProducts:updateSettings', 3),
    job: channelMember(core, 'onlineProducts:job', 1),
  };
}
