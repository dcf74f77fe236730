/**
 * The toolbar's second row: "商品操作", the Excel, category, upload, price and delete tools (each shown
 * only to a seller who holds its permission) and "刷新". Tools that work on the ticked products are off
 * while none is ticked.
 */
import { ReloadOutlined } from '@ant-design/icons';
import { useIsFetching } from '@tanstack/react-query';
import { Button, Tooltip } from 'antd';
import { useState } from 'react';
import { Can } from '../../../common/auth/Can';
import { productPageKey } from '../../state/queries';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import { ProductActionsMenu } from './ProductActionsMenu';
import type { MenuActions, ToolbarActions, ToolbarBusy } from './useFrameActions';

/**
 * Permission strings handed to Can in the toolbar below, one for each group of tools. A group can
 * cover several buttons: upload gates both batch upload and scheduled tasks, and remove gates the
 * two delete-by-choice tools as well as both clearing tools, so moving a button between Can blocks
 * changes who sees it.
 */
export const PRODUCT_PERMISSIONS = {
  export: 'client.coupang.products.export',
  import: 'client.coupang.products.import',
  execute: 'client.coupang.products.execute',
  upload: 'client.coupang.products.upload',
  edit: 'client.coupang.products.edit',
  remove: 'client.coupang.products.remove',
} as const;

/**
 * These texts only explain: the button under the tooltip stays enabled in both cases, so a click
 * with no category chosen still reaches clearCategory.
 */
export const CLEAR_CATEGORY_TIPS = {
  none: '请先在左侧选择一个类目',
  chosen: '清空左侧所选类目的全部本地商品，点击后需确认',
} as const;
export const CLEAR_FILTERED_TIP = '只删除当前搜索及筛选命中的本地商品，包含其他分页；未筛选时不可清空';

/**
 * Kept as its own component so that changes in fetching or in the white-background check re-render
 * this button, not the whole row.
 */
function RefreshButton({ refresh }: { refresh: () => Promise<unknown> }) {
  const filters = useWorkspaceState((s) => s.filters);
  // With exact set, only the query for the filters now in the store counts. A fetch for another
  // page or filter set does not spin the button, and changing a filter moves the watch to the new
  // key.
  const listLoading = useIsFetching({ queryKey: productPageKey(filters), exact: true }) > 0;
  const checking = useWorkspaceState((s) => s.whiteBgService.checking);
  // Covers the whole refresh promise, which can settle later than the list query watched above.
  const [refreshing, setRefreshing] = useState(false);
  const run = () => {
    setRefreshing(true);
    // finally clears the flag on success and on failure alike, so a failed refresh does not leave
    // the button spinning.
    void refresh().finally(() => setRefreshing(false));
  };
  return (
    <Button icon={<ReloadOutlined />} loading={refreshing || listLoading || checking} onClick={run}>
      刷新
    </Button>
  );
}

export interface ToolbarActionRowProps {
  actions: ToolbarActions;
  menu: MenuActions;
  busy: ToolbarBusy;
}

export function ToolbarActionRow({ actions, menu, busy }: ToolbarActionRowProps) {
  // Selecting the boolean rather than the ids means that going from 1 to 2 ticked products leaves
  // this value unchanged; only crossing zero flips it.
  const none = useWorkspaceState((s) => s.checkedIds.length === 0);
  // An empty category id and 'all' both mean that no category is chosen.
  const allCategories = useWorkspaceState((s) => !s.filters.categoryId || s.filters.categoryId === 'all');
  // Turns an action into a click handler: the mouse event is not passed on as an argument, and a
  // returned promise is dropped.
  const run = (action: () => unknown) => () => void action();

  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
      <ProductActionsMenu actions={menu} busy={busy} />
      <Can permission={PRODUCT_PERMISSIONS.export}>
        <Button onClick={run(actions.exportExcel)}>导出</Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.import}>
        <Button onClick={run(actions.importExcel)}>导入覆盖</Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.execute}>
        <Button disabled={none} loading={busy.recommending} onClick={run(actions.recommendCategories)}>
          推荐类目
        </Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.upload}>
        <Button type="primary" onClick={run(actions.batchUpload)}>
          批量上架
        </Button>
        <Button loading={busy.loadingScheduledTasks} onClick={run(actions.scheduledTasks)}>
          定时任务
        </Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.edit}>
        <Button
          disabled={none || busy.savingPrice}
          loading={busy.loadingPriceRows}
          onClick={run(actions.batchSalePrice)}
        >
          批量改售价
        </Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.remove}>
        <Button danger disabled={none} onClick={run(actions.deleteChecked)}>
          删除
        </Button>
        <Button onClick={run(actions.searchDeleteSku)}>搜索删除 SKU</Button>
        <Tooltip title={allCategories ? CLEAR_CATEGORY_TIPS.none : CLEAR_CATEGORY_TIPS.chosen}>
          <Button danger onClick={run(actions.clearCategory)}>
            清空当前类目
          </Button>
        </Tooltip>
        <Tooltip title={CLEAR_FILTERED_TIP}>
          <Button danger onClick={run(actions.clearFiltered)}>
            清空筛选结果
          </Button>
        </Tooltip>
      </Can>
      <RefreshButton refresh={actions.refresh} />
    </div>
  );
}
