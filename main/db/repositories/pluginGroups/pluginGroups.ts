/**
 * Collect groups (`plugin_groups`, shown to users as collect tasks) and the collected source products in
 * them (`plugin_group_items`): the storage side of the collect road, by family — the groups (groups.ts),
 * the items and the translation queue's lookups (items.ts), and the retries (retries.ts). Each family
 * prepares its own statements over the one connection.
 */
import { getDb, type Db } from '../../connection';
import { PluginGroupsTable } from './groups';
import { PluginGroupItemsTable } from './items';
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
export { ITEM_LIST_ORDER_SQL } from '../../listExpressions';
export type { PluginGroupItem, PluginGroupStats, PluginGroup, ListPage, HydrateItemOptions } from './rows';
export type { RequiredFieldsRow, HydrateGroupOptions, ListPluginGroupsOptions } from './groups';
export type { PluginGroupQueueSummary, WriteItemOptions } from './items';
export { PluginGroupsTable, PluginGroupItemsTable, PluginGroupRetries };

/** The three families over one connection; building it repairs the incomplete success items. */
export class LocalPluginGroupsRepository {
  readonly groups: PluginGroupsTable;
  readonly items: PluginGroupItemsTable;
  readonly retries: PluginGroupRetries;

  constructor(db: Db = getDb()) {
    this.groups = new PluginGroupsTable(db);
    this.items = new PluginGroupItemsTable(db, this.groups);
    this.retries = new PluginGroupRetries(db, this.groups, this.items);
  }
}
