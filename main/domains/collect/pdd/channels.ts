/**
 * `pddCapture:*`: the PDD capture helper runner and the inbox of captured products. Each declares the
 * collect-access check, which the registry runs before the handler.
 */
import type { PddCaptureChannels } from '../../../../shared/contract';
import type { ChannelTable } from '../../../ipc/registry';
import {
  methodOf,
  PDD_CAPTURE_NOT_STARTED,
  type CollectionPorts,
  type PddCaptureInboxPort,
  type PddCaptureRuntimePort,
} from '../channels/ports';

export function pddCaptureChannels(ports: CollectionPorts) {
  const runtime = <K extends keyof PddCaptureRuntimePort>(name: K) =>
    methodOf(ports.pddRuntime(), name, PDD_CAPTURE_NOT_STARTED);
  const inbox = <K extends keyof PddCaptureInboxPort>(name: K) =>
    methodOf(ports.pddInbox(), name, PDD_CAPTURE_NOT_STARTED);
  return {
    'pddCapture:start': { collectAccess: true, handle: () => runtime('start')() },
    'pddCapture:stop': { collectAccess: true, handle: () => runtime('stop')() },
    'pddCapture:status': { collectAccess: true, handle: () => runtime('status')() },
    'pddCapture:list': { collectAccess: true, handle: () => inbox('list')() },
    'pddCapture:remove': { collectAccess: true, handle: (_page, ids) => inbox('remove')(ids) },
    'pddCapture:translate': {
      collectAccess: true,
      handle: (_page, goodsId) => inbox('translate')(goodsId),
    },
  } satisfies ChannelTable<PddCaptureChannels>;
}
