/** `batchCollect`: the batch link list and its run control. */
import type { BatchCollectAction, BatchCollectAddRequest, ChannelArgs, Id } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { orDefault, snakeMember, snakeReply } from '../members';
import { withSnakeList } from './replies';

/**
 * Builds the namespace over the given core and keeps no state of its own. An object argument left
 * out becomes an empty object before its keys are converted, and a missing id list becomes `[]`.
 */
export function createBatchCollectNamespace(core: BridgeCore) {
  const snake = snakeReply;
  const camel = toCamelCaseKeys;
  return {
    getSummary: snakeMember(core, 'batchCollect:getSummary', 0),
    // The reply is awaited because `withSnakeList` works on the settled value: a reply of `{
    // total: 0 }` reaches the page as `{ total: 0, list: [] }`.
    listItems: async (query?: ChannelArgs<'batchCollect:listItems'>[0]) =>
      withSnakeList(await core.invoke('batchCollect:listItems', camel(orDefault(query, {})))),
    addItems: (payload?: ChannelArgs<'batchCollect:addItems'>[0]) =>
      snake(core.invoke('batchCollect:addItems', camel(orDefault(payload, {} as BatchCollectAddRequest)))),
    importItems: (payload?: ChannelArgs<'batchCollect:importItems'>[0]) =>
      snake(core.invoke('batchCollect:importItems', camel(orDefault(payload, {} as BatchCollectAddRequest)))),
    // Only the patch has its keys converted; the ids go out as given. Called without arguments, it
    // sends `[]` and `{}`.
    updateItems: (ids?: Id[], patch?: ChannelArgs<'batchCollect:updateItems'>[1]) =>
      snake(core.invoke('batchCollect:updateItems', orDefault(ids, []), camel(orDefault(patch, {})))),
    retryFailedItems: snakeMember(core, 'batchCollect:retryFailedItems', 0),
    deleteItems: (ids?: Id[]) => snake(core.invoke('batchCollect:deleteItems', orDefault(ids, []))),
    getControl: snakeMember(core, 'batchCollect:getControl', 0),
    // The action has no default, so leaving it out hands `undefined` to the core.
    command: (action: BatchCollectAction) => snake(core.invoke('batchCollect:command', action)),
    updateControl: (patch?: ChannelArgs<'batchCollect:updateControl'>[0]) =>
      snake(core.invoke('batchCollect:updateControl', camel(orDefault(patch, {})))),
  };
}
