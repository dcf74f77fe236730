/** The collect-group repository's methods under the names the translation queue calls them. */
import type { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import type { TranslationQueueRepository } from '../queue/translationQueue';

/** The repository's methods under the names the queue calls. */
export function queueRepository(groups: LocalPluginGroupsRepository): TranslationQueueRepository {
  return {
    getById: (id) => groups.getById(id),
    getPluginGroupSummaryById: (id) => groups.getByIdSummary(id),
    getPluginGroupItem: (groupId, itemId) => groups.getPluginGroupItem(groupId, itemId),
    findNextPendingPluginGroupItem: (preferred) => groups.findNextPendingPluginGroupItem(preferred),
    listPluginGroupQueueSummaries: () => groups.listPluginGroupQueueSummaries(),
    recoverStuckPluginGroupItems: (id) => groups.recoverStuckPluginGroupItems(id),
    appendPluginGroupItem: (id, item, options) => groups.appendPluginGroupItem(id, item, options),
    updatePluginGroupItem: (id, itemId, patch, options) =>
      groups.updatePluginGroupItem(id, itemId, patch, options),
    retryPluginGroupFailedItems: (id) => groups.retryPluginGroupFailedItems(id),
    retryPluginGroupFailedItemsBatch: (ids) => groups.retryPluginGroupFailedItemsBatch(ids),
    retryPluginGroupSkippedItem: (id, itemId) => groups.retryPluginGroupSkippedItem(id, itemId),
    retryPluginGroupIncompleteHdItem: (id, itemId) => groups.retryPluginGroupIncompleteHdItem(id, itemId),
  };
}
