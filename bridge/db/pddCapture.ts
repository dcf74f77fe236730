/** `pddCapture`: the PDD capture helper program and its captured list. */
import type { BridgeCore } from '../core';
import { channelMember } from '../members';

export function createPddCaptureNamespace(core: BridgeCore) {
  return {
    start: channelMember(core, 'pddCapture:start', 0),
    stop: channelMember(core, 'pddCapture:stop', 0),
    status: channelMember(core, 'pddCapture:status', 0),
    list: channelMember(core, 'pddCapture:list', 0),
    remove: channelMember(core, 'pddCapture:remove', 1),
    translate: channelMember(core, 'pddCapture:translate', 1),
  };
}
