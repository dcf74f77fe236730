/**
 * The real collect-group repository as the translation queue takes it, each family a plain object so
 * that a test can replace or leave out one member.
 */
import type {
  ListPluginGroupsOptions,
  LocalPluginGroupsRepository,
  PluginGroupsTable,
} from '../../../db/repositories/pluginGroups/pluginGroups';
import type { CollectGroupsStore } from '../common/deps';

export function queueRepository(repo: LocalPluginGroupsRepository): CollectGroupsStore {
  const { groups, items, retries } = repo;
  return {
    groups: {
      getById: (id) => groups.getById(id),
      getByIdSummary: (id) => groups.getByIdSummary(id),
      getByTaskName: (name) => groups.getByTaskName(name),
      ensurePluginGroup: (input, description) => groups.ensurePluginGroup(input, description),
      ensurePluginGroupSummary: (input, description) => groups.ensurePluginGroupSummary(input, description),
      updatePluginGroup: (id, patch) => groups.updatePluginGroup(id, patch),
      listPluginGroups: ((options?: ListPluginGroupsOptions) =>
        groups.listPluginGroups(options)) as PluginGroupsTable['listPluginGroups'],
    },
    items: {
      getPluginGroupItem: (groupId, itemId) => items.getPluginGroupItem(groupId, itemId),
      findNextPendingPluginGroupItem: (preferred) => items.findNextPendingPluginGroupItem(preferred),
      listPluginGroupQueueSummaries: () => items.listPluginGroupQueueSummaries(),
      recoverStuckPluginGroupItems: (id) => items.recoverStuckPluginGroupItems(id),
      appendPluginGroupItem: (id, item, options) => items.appendPluginGroupItem(id, item, options),
      addPluginGroupItem: (id, item) => items.addPluginGroupItem(id, item),
      updatePluginGroupItem: (id, itemId, patch, options) =>
        items.updatePluginGroupItem(id, itemId, patch, options),
      patchPluginGroupItem: (id, itemId, patch) => items.patchPluginGroupItem(id, itemId, patch),
      findDuplicateBySourceUrl: (url) => items.findDuplicateBySourceUrl(url),
    },
    retries: {
      retryPluginGroupFailedItems: (id) => retries.retryPluginGroupFailedItems(id),
      retryPluginGroupFailedItemsBatch: (ids) => retries.retryPluginGroupFailedItemsBatch(ids),
      retryPluginGroupSkippedItem: (id, itemId) => retries.retryPluginGroupSkippedItem(id, itemId),
      retryPluginGroupIncompleteHdItem: (id, itemId) => retries.retryPluginGroupIncompleteHdItem(id, itemId),
    },
  };
}
