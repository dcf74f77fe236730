/**
 * Collect groups (`plugin_groups`, shown to users as collect tasks) and the collected source products in
 * them (`plugin_group_items`): the storage side of the collect road, by family — groups (groups.ts), the
 * items and the translation queue's lookups (itemQueue.ts), and the retries (retries.ts).
 */
import { PluginGroupRetries } from './retries';

export {
  buildItemListSummary,
  foldFilterStatus,
  foldWriteStatus,
  getIncompleteSuccessReason,
  isTerminalStatus,
  toLightweightItemRecord,
} from './pluginGroupRecords';
export { normalizeSourceUrl, buildSourceDuplicateKey } from '../../../../shared/source-url';
export { ITEM_LIST_ORDER_SQL } from './groups';
export type {
  PluginGroupItem,
  PluginGroupStats,
  PluginGroup,
  RequiredFieldsRow,
  ListPage,
  HydrateItemOptions,
  HydrateGroupOptions,
  ListPluginGroupsOptions,
} from './groups';
export type { PluginGroupQueueSummary } from './itemQueue';
export type { WriteItemOptions } from './itemQueue';

export class LocalPluginGroupsRepository extends PluginGroupRetries {}
