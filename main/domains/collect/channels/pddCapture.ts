/**
 * `pddCapture:*`: the PDD capture helper runner and the inbox of captured products. The registry runs
 * the collect-access check before each of these handlers.
 */
import type { ChannelTable } from '../../../ipc/registry';
import { methodOf, PDD_CAPTURE_NOT_STARTED, type CollectionPorts } from './ports';

export function pddCaptureChannels(ports: CollectionPorts): ChannelTable {
  const runtime = (name: 'start' | 'stop' | 'status') =>
    methodOf(ports.pddRuntime(), name, PDD_CAPTURE_NOT_STARTED);
  const inbox = (name: 'list' | 'remove' | 'translate') =>
    methodOf(ports.pddInbox(), name, PDD_CAPTURE_NOT_STARTED);
  return {
    'pddCapture:start': () => runtime('start')(),
    'pddCapture:stop': () => runtime('stop')(),
    'pddCapture:status': () => runtime('status')(),
    'pddCapture:list': () => inbox('list')(),
    'pddCapture:remove': (_page, ids) => inbox('remove')(ids),
    'pddCapture:translate': (_page, goodsId) => inbox('translate')(goodsId),
  };
}
