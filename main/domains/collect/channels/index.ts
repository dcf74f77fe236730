/**
 * The collection channel domain: collect tasks and groups, the batch link list, the PDD capture, the
 * collect server's state and image translation, and the local image service. The collect-extension
 * updater's two channels belong to the updater domain.
 */
import type { DomainModule } from '../../../ipc/context';
import type { ChannelTable } from '../../../ipc/registry';
import { batchCollectChannels } from './batchCollect';
import { collectServerChannels } from './collectServer';
import { collectTaskChannels } from './collectTasks';
import { imageWhiteBgChannels } from './imageWhiteBg';
import { pddCaptureChannels } from './pddCapture';
import { createCollectionPorts, type CollectionPortOptions } from './ports';

export type { CollectionServiceHandles } from './ports';

export function createCollectionDomain(options: CollectionPortOptions = {}): DomainModule {
  return {
    name: 'collection',
    channels(ctx): ChannelTable {
      const ports = createCollectionPorts(ctx.services, options);
      return {
        ...collectTaskChannels(ctx, ports),
        ...batchCollectChannels(ctx, ports),
        ...pddCaptureChannels(ports),
        ...collectServerChannels(ctx, ports),
        ...imageWhiteBgChannels(ctx, ports),
      };
    },
  };
}

export const collectionDomain = createCollectionDomain();
