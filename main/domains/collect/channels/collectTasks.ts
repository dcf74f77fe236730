/**
 * `collectTasks:*`: the collect tasks and collect groups with their items (repository calls), and the
 * retries and queue control that the collect server does itself. Writes push `collectTasks:changed`
 * to the main window before they answer.
 */
import type { CollectTaskChannels } from '../../../../shared/contract';
import type { ChannelContext } from '../../../ipc/context';
import type { ChannelTable } from '../../../ipc/registry';
import {
  COLLECT_TASK_SERVICE_NOT_RUNNING,
  COLLECT_TASK_SERVICE_NOT_STARTED,
  TRANSLATION_SERVICE_NOT_STARTED,
  type CollectionPorts,
} from './ports';

/** The id argument as a number; absent unless it is a non-zero number. */
export function taskIdOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

const idOfResult = (result: unknown): unknown =>
  (result as { data?: { id?: unknown } } | null | undefined)?.data?.id;

function retriedCountOf(batch: { retried_count?: unknown; items?: unknown } | null | undefined): number {
  const given = batch?.retried_count;
  if (given !== undefined && given !== null && Number.isFinite(Number(given))) return Number(given);
  return Array.isArray(batch?.items) ? batch.items.length : 0;
}

export function collectTaskChannels(ctx: ChannelContext, ports: CollectionPorts) {
  const tasks = () => ports.collectTasks();
  const groups = () => ports.pluginGroups();
  const changed = (taskId: unknown, extra: Record<string, unknown> = {}) => {
    const id = taskIdOf(taskId);
    ctx.push.emitCollectTasksChanged({ ...extra, ...(id === undefined ? {} : { taskId: id }) });
  };
  /** A repository write that pushes with the task id taken from the arguments or the result. */
  const write = <R>(
    call: (args: any[]) => R,
    taskIdFrom: ((args: any[], result: unknown) => unknown) | null,
  ) =>
    ctx.write({
      call,
      emit: (result, args) => changed(taskIdFrom ? taskIdFrom(args, result) : undefined),
    });
  const byFirstArg = (args: any[]) => args[0];

  return {
    'collectTasks:getAll': { defaults: [{}], handle: (_page, query) => tasks().getAll(query) },
    'collectTasks:getById': (_page, id) => tasks().getById(id),
    'collectTasks:add': write(
      ([task]) => tasks().add(task),
      (_args, result) => idOfResult(result),
    ),
    'collectTasks:addBatch': write(([list]) => tasks().addBatch(list), null),
    'collectTasks:update': write(([id, patch]) => tasks().update(id, patch), byFirstArg),
    'collectTasks:reset': write(([id]) => tasks().reset(id), byFirstArg),
    'collectTasks:delete': write(
      ([ids]) =>
        // Collect groups are shown as collect tasks: the same ids name them. Both go, or neither.
        ports.atomically(() => {
          tasks().delete(ids);
          return groups().groups.deletePluginGroups(ids);
        }),
      null,
    ),
    'collectTasks:getStats': () => tasks().getStats(),

    'collectTasks:listPluginGroups': {
      defaults: [{}],
      handle: (_page, query) => groups().groups.listPluginGroups(query),
    },
    'collectTasks:getPluginGroupById': (_page, id) => groups().groups.getById(id),
    'collectTasks:getPluginGroupItem': (_page, groupId, itemId) =>
      groups().items.getPluginGroupItem(groupId, itemId),
    'collectTasks:listPluginGroupItems': {
      defaults: [{}],
      handle: (_page, query) => groups().items.listPluginGroupItems(query),
    },
    'collectTasks:findCollectedItemForProduct': {
      snakeArgs: [0],
      defaults: [{}],
      handle: (_page, query) => groups().items.findCollectedItemForProduct(query),
    },
    'collectTasks:ensurePluginGroup': write(
      ([group]) => groups().groups.ensurePluginGroup(group),
      (_args, result) => idOfResult(result),
    ),
    'collectTasks:updatePluginGroup': write(
      ([id, patch]) => groups().groups.updatePluginGroup(id, patch),
      byFirstArg,
    ),
    'collectTasks:updateSkippedItemRawProduct': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      handle: ctx.write({
        call: ([groupId, itemId, rawProduct]) =>
          groups().items.updateSkippedItemRawProduct(groupId, itemId, rawProduct),
        emit: (_result, [groupId, itemId]) => changed(groupId, { source: 'plugin-edit-skipped', itemId }),
      }),
    },
    'collectTasks:deletePluginGroupItem': write(([groupId, itemId]) => {
      const result = groups().items.deletePluginGroupItem(groupId, itemId);
      // The server cancels the item when it is the one being translated.
      ports.collectServer()?.onPluginGroupItemDeleted?.(groupId, itemId);
      return result;
    }, byFirstArg),
    'collectTasks:removePluginGroupItemImage': write(
      ([groupId, itemId, image]) => groups().items.removePluginGroupItemImage(groupId, itemId, image),
      byFirstArg,
    ),
    'collectTasks:clearPluginGroupItems': write(
      ([groupId, options]) => groups().items.clearPluginGroupItems(groupId, options ?? undefined),
      byFirstArg,
    ),

    'collectTasks:retryPluginGroupFailedItems': async (_page, groupId) => {
      const server = await ports.startCollectServer();
      // The server pushes its own events.
      if (server?.retryFailedGroup) return server.retryFailedGroup(groupId);
      const result = groups().retries.retryPluginGroupFailedItems(groupId);
      changed(groupId);
      return result;
    },
    'collectTasks:retryPluginGroupsFailedItems': async (_page, groupIds) => {
      const server = await ports.startCollectServer();
      if (server?.retryFailedGroups) return server.retryFailedGroups(groupIds);
      const n = retriedCountOf(groups().retries.retryPluginGroupFailedItemsBatch(groupIds));
      return { retriedCount: n, retried_count: n };
    },
    'collectTasks:retryIncompleteSkuHd': async (_page, groupId, itemId) => {
      const server = await ports.startCollectServer();
      if (!server?.retryIncompleteSkuHd) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
      return server.retryIncompleteSkuHd(groupId, itemId);
    },
    'collectTasks:getTranslationQueueState': async () => {
      const server = ports.collectServer();
      if (!server?.getTranslationQueueState) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      const state = await server.getTranslationQueueState();
      // The server's state as it has it; absent when the server has none.
      return { paused: state?.paused as boolean };
    },
    'collectTasks:pauseTranslationQueueForLogout': () => {
      const server = ports.collectServer();
      return server?.pauseTranslationQueueForLogout
        ? server.pauseTranslationQueueForLogout()
        : { paused: true };
    },
    'collectTasks:controlTranslationQueue': (_page, action) => {
      const server = ports.collectServer();
      if (!server?.controlTranslationQueue) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return server.controlTranslationQueue(action);
    },
    'collectTasks:regeneratePluginGroupItem': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      handle: async (_page, groupId, itemId, listingPlatform) => {
        const server = await ports.startCollectServer();
        if (!server?.regenerateSuccessfulItem) throw new Error(COLLECT_TASK_SERVICE_NOT_RUNNING);
        return server.regenerateSuccessfulItem(groupId, itemId, listingPlatform);
      },
    },
    'collectTasks:reprocessPluginGroupSkippedItem': {
      refusedInMaintenance: true,
      waitsForBatches: true,
      handle: async (_page, groupId, itemId) => {
        const server = await ports.startCollectServer();
        if (!server?.reprocessSkippedItem) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
        return server.reprocessSkippedItem(groupId, itemId);
      },
    },
  } satisfies ChannelTable<CollectTaskChannels>;
}
