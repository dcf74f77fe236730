/**
 * The collection channels: collect tasks and groups, the batch link list, the PDD capture, the collect
 * server's state and image translation, and the local image service. The collect-extension updater's two
 * channels belong to the updater's table.
 */
import type { ChannelContext } from '../../../ipc/context';
import { batchCollectChannels } from './batchCollect';
import { collectServerChannels } from './collectServer';
import { collectTaskChannels } from './collectTasks';
import { imageWhiteBgChannels } from '../images/channels';
import { pddCaptureChannels } from '../pdd/channels';
import { createCollectionPorts, type CollectionServices } from './ports';

export type { CollectionServices } from './ports';

export function collectionChannels(ctx: ChannelContext, services: CollectionServices) {
  const ports = createCollectionPorts(services);
  return {
    ...collectTaskChannels(ctx, ports),
    ...batchCollectChannels(ctx, ports),
    ...pddCaptureChannels(ports),
    ...collectServerChannels(ctx, ports),
    ...imageWhiteBgChannels(ctx, ports),
  };
}
