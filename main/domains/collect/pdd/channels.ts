/**
 * `pddCapture:*`: the PDD capture helper runner and the inbox of captured products. Each declares the
 * collect-access check, which the registry runs before the handler.
 */
import type { PddCaptureChannels } from '../../../../shared/contract';
import type { ChannelTable } from '../../../ipc/registry';
import { PDD_CAPTURE_NOT_STARTED, type CollectionPorts } from '../channels/ports';

const notStarted = (): never => {
  throw new Error(PDD_CAPTURE_NOT_STARTED);
};

export function pddCaptureChannels(ports: CollectionPorts) {
  // A piece that is not there, or lacks the operation, answers that the service is not started.
  const runtime = () => ports.pddRuntime();
  const inbox = () => ports.pddInbox();
  return {
    'pddCapture:start': {
      collectAccess: true,
      handle: () => {
        const r = runtime();
        return r?.start ? r.start() : notStarted();
      },
    },
    'pddCapture:stop': {
      collectAccess: true,
      handle: () => {
        const r = runtime();
        return r?.stop ? r.stop() : notStarted();
      },
    },
    'pddCapture:status': {
      collectAccess: true,
      handle: () => {
        const r = runtime();
        return r?.status ? r.status() : notStarted();
      },
    },
    'pddCapture:list': {
      collectAccess: true,
      handle: () => {
        const i = inbox();
        return i?.list ? i.list() : notStarted();
      },
    },
    'pddCapture:remove': {
      collectAccess: true,
      handle: (_page, ids) => {
        const i = inbox();
        return i?.remove ? i.remove(ids) : notStarted();
      },
    },
    'pddCapture:translate': {
      collectAccess: true,
      handle: (_page, goodsId) => {
        const i = inbox();
        return i?.translate ? i.translate(goodsId) : notStarted();
      },
    },
  } satisfies ChannelTable<PddCaptureChannels>;
}
