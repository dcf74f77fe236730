/** `batchCollect:*`: the batch link list and its run control in the collect tasks repository. */
import type { BatchCollectAction, BatchCollectChannels } from '../../../../shared/contract';
import { channel } from '../../../ipc/channelKit';
import type { ChannelContext } from '../../../ipc/context';
import type { ChannelTable } from '../../../ipc/registry';
import { EXTENSION_UPDATING, LOGIN_BEFORE_BATCH, type CollectionPorts } from './ports';

const STARTING_ACTIONS = new Set(['start', 'resume']);

export function batchCollectChannels(ctx: ChannelContext, ports: CollectionPorts) {
  const tasks = () => ports.collectTasks();
  const listWrite = <R>(call: (args: any[]) => R, defaults?: readonly unknown[]) =>
    channel(ctx, { defaults, call, emit: () => ctx.push.emitCollectTasksChanged({ source: 'local-db' }) });
  const addItems = listWrite(([payload]) => tasks().addBatchCollectItems(payload), [{}]);

  /** Starting needs a logged-in seller and no extension update in flight; pausing and stopping always pass. */
  function batchCollectCommand(action: BatchCollectAction) {
    if (typeof action === 'string' && STARTING_ACTIONS.has(action)) {
      if (ports.isPluginUpdateRunning()) throw new Error(EXTENSION_UPDATING);
      if (!ctx.session.getAuthToken()) throw new Error(LOGIN_BEFORE_BATCH);
    }
    const result = tasks().command(action);
    ctx.push.emitCollectTasksChanged({ source: 'batch-collect-control', action });
    return result;
  }

  return {
    'batchCollect:listItems': {
      defaults: [{}],
      handle: (_page, query) => tasks().listBatchCollectItems(query),
    },
    'batchCollect:getSummary': () => tasks().getBatchCollectSummary(),
    'batchCollect:addItems': addItems,
    'batchCollect:importItems': addItems,
    'batchCollect:updateItems': listWrite(
      ([ids, patch]) => tasks().updateBatchCollectItems(ids, patch),
      [[], {}],
    ),
    'batchCollect:retryFailedItems': listWrite(() => tasks().retryFailedBatchCollectItems()),
    'batchCollect:deleteItems': listWrite(([ids]) => tasks().deleteBatchCollectItems(ids), [[]]),
    'batchCollect:getControl': () => tasks().getControl(),
    'batchCollect:command': { waitsForBatches: true, handle: (_page, action) => batchCollectCommand(action) },
    'batchCollect:updateControl': channel(ctx, {
      defaults: [{}],
      call: ([patch]) => tasks().updateControl(patch),
      emit: () => ctx.push.emitCollectTasksChanged({ source: 'batch-collect-control', action: 'update' }),
    }),
  } satisfies ChannelTable<BatchCollectChannels>;
}
