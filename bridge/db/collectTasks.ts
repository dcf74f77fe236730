/**
 * `collectTasks` (also the top-level `collectTasks` of `desktopAPI`) and `stats`: collect tasks, collect
 * groups and their items, and the translation queue's control.
 */
import type { ChannelArgs, Id, JsonRecord } from '../../shared/contract';
import { toCamelCaseKeys, toSnakeCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { channelMember, orDefault, snakeMember, snakeReply, subscription } from '../members';
import { refusal } from './productRepository';
import { isRecord, snakeWithList, withSnakeList } from './replies';

/** Said by `listLocalCategories` until the category catalogue namespace provides `listAll`. */
export const CATEGORY_CATALOGUE_NOT_STARTED = '分类目录服务尚未接入';

/** What `listLocalCategories` needs of the category catalogue. */
export interface CategoryCatalogue {
  /**
   * The result goes to the page as it is; `listLocalCategories` converts no keys.
   */
  listAll: () => Promise<unknown>;
}

/**
 * Only `listLocalCategories` uses the catalogue, so the namespace can be built without one. Key
 * handling differs by member, so check both directions before changing one: `add`, `addBatch` and
 * `update` convert what they send but return the core's reply untouched, while the list queries go
 * out with their keys as given.
 */
export function createCollectTasksNamespace(core: BridgeCore, catalogue?: CategoryCatalogue) {
  const snake = snakeReply;
  return {
    // Only the rows of the list are converted. A reply of `{ total: 1, pageSize: 20, list: [{
    // taskName: 'x' }] }` keeps `pageSize`, while its row becomes `{ task_name: 'x' }`.
    getAll: async (query?: ChannelArgs<'collectTasks:getAll'>[0]) =>
      withSnakeList(await core.invoke('collectTasks:getAll', orDefault(query, {}))),
    getById: snakeMember(core, 'collectTasks:getById', 1),
    add: (task: ChannelArgs<'collectTasks:add'>[0]) => core.invoke('collectTasks:add', toCamelCaseKeys(task)),
    addBatch: (tasks: ChannelArgs<'collectTasks:addBatch'>[0]) =>
      core.invoke('collectTasks:addBatch', toCamelCaseKeys(tasks)),
    update: (id: Id, patch: ChannelArgs<'collectTasks:update'>[1]) =>
      core.invoke('collectTasks:update', id, toCamelCaseKeys(patch)),
    reset: channelMember(core, 'collectTasks:reset', 1),
    delete: channelMember(core, 'collectTasks:delete', 1),
    // The core may answer with a bare array or with a page object around a list, and the page gets
    // the same shape back.
    listPluginGroups: async (query?: ChannelArgs<'collectTasks:listPluginGroups'>[0]) => {
      const reply = await core.invoke('collectTasks:listPluginGroups', orDefault(query, {}));
      // An array is converted whole and stays an array. Anything else ends up with a list: `{
      // total: 0 }` becomes `{ total: 0, list: [] }` and `null` becomes `{ list: [] }`.
      return Array.isArray(reply) ? toSnakeCaseKeys<typeof reply>(reply) : snakeWithList(reply);
    },
    getPluginGroupById: snakeMember(core, 'collectTasks:getPluginGroupById', 1),
    getPluginGroupItem: snakeMember(core, 'collectTasks:getPluginGroupItem', 2),
    // The raw product is sent with its own keys, unconverted; a missing one goes out as `{}`.
    updateSkippedItemRawProduct: (groupId: Id, itemId: string, rawProduct?: JsonRecord) =>
      snake(
        core.invoke('collectTasks:updateSkippedItemRawProduct', groupId, itemId, orDefault(rawProduct, {})),
      ),
    // Asks over the same channel as `getPluginGroupItem` and cuts the reply down in the bridge, so
    // it has no channel of its own.
    getPluginGroupItemOriginal: async (groupId: Id, itemId: string) => {
      const item = await core.invoke('collectTasks:getPluginGroupItem', groupId, itemId);
      // A reply that is no record, or an empty one, goes back unchanged. Without this check, a
      // missing item would look like an item whose three fields are all undefined.
      if (!isRecord(item) || Object.keys(item).length === 0) return item;
      // The fields are read by their snake_case names from the unconverted reply, and nested
      // values keep the keys the core gave them.
      return {
        title: item.title as string | undefined,
        source_collection_snapshot: item.source_collection_snapshot,
        raw_product: item.raw_product,
      };
    },
    // The default is filled in before the conversion, so a call without a query sends `{}`.
    findCollectedItemForProduct: (query?: ChannelArgs<'collectTasks:findCollectedItemForProduct'>[0]) =>
      snake(core.invoke('collectTasks:findCollectedItemForProduct', toCamelCaseKeys(orDefault(query, {})))),
    // A `null` reply still gives the page `{ list: [] }`, so callers can read `list` without a
    // check.
    listPluginGroupItems: async (query?: ChannelArgs<'collectTasks:listPluginGroupItems'>[0]) =>
      snakeWithList(await core.invoke('collectTasks:listPluginGroupItems', orDefault(query, {}))),
    ensurePluginGroup: snakeMember(core, 'collectTasks:ensurePluginGroup', 1),
    updatePluginGroup: snakeMember(core, 'collectTasks:updatePluginGroup', 2),
    // Without a catalogue the call rejects with the text above and nothing is sent to the core.
    listLocalCategories: () =>
      catalogue ? catalogue.listAll() : refusal<() => Promise<unknown>>(CATEGORY_CATALOGUE_NOT_STARTED)(),
    deletePluginGroupItem: snakeMember(core, 'collectTasks:deletePluginGroupItem', 2),
    removePluginGroupItemImage: snakeMember(core, 'collectTasks:removePluginGroupItemImage', 3),
    // Leaving out the scope sends `'all'`, so a caller who means less must name the scope.
    clearPluginGroupItems: (groupId: Id, scope?: string) =>
      snake(core.invoke('collectTasks:clearPluginGroupItems', groupId, orDefault(scope, 'all'))),
    retryPluginGroupFailedItems: channelMember(core, 'collectTasks:retryPluginGroupFailedItems', 1),
    retryPluginGroupsFailedItems: channelMember(core, 'collectTasks:retryPluginGroupsFailedItems', 1),
    reprocessPluginGroupSkippedItem: channelMember(core, 'collectTasks:reprocessPluginGroupSkippedItem', 2),
    retryIncompleteSkuHd: channelMember(core, 'collectTasks:retryIncompleteSkuHd', 2),
    getTranslationQueueState: channelMember(core, 'collectTasks:getTranslationQueueState', 0),
    controlTranslationQueue: channelMember(core, 'collectTasks:controlTranslationQueue', 1),
    pauseTranslationQueueForLogout: channelMember(core, 'collectTasks:pauseTranslationQueueForLogout', 0),
    regeneratePluginGroupItem: snakeMember(core, 'collectTasks:regeneratePluginGroupItem', 3),
    getStats: snakeMember(core, 'collectTasks:getStats', 0),
    onChanged: subscription(core, 'collectTasks:changed'),
  };
}

/**
 * The one member reads `products:getStats`, a channel of the products domain;
 * `collectTasks.getStats` has a separate channel.
 */
export function createStatsNamespace(core: BridgeCore) {
  return { get: snakeMember(core, 'products:getStats', 0) };
}
