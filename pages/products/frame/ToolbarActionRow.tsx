/**
 * The toolbar's second row: "商品操作", the Excel, category, upload, price and delete tools (each shown
 * only to a seller who holds its permission) and "刷新". Tools that work on the ticked products are off
 * while none is ticked.
 */
import { ReloadOutlined } from '@ant-design/icons';
import { Button, Tooltip } from 'antd';
import { useIsFetching } from '@tanstack/react-query';
import { Can } from '../../shell/auth/Can';
import { clearFilteredProducts, clearSelectedCategory, deleteSelectedProducts } from '../deletes/deletes';
import { refreshWorkspace } from '../page/pageTools';
import { productPageKey } from '../state/queries';
import { loadScheduledTasks } from '../state/seams';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { updateDialog } from '../state/workspaceStore';
import { ProductActionsMenu } from './ProductActionsMenu';

/**
 * `upload` gates the scheduled tasks and `remove` the four buttons that delete or clear; `as
 * const` keeps the strings as literal types.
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
 * The category filter decides which one shows; the button under the tip isn't disabled in either
 * case.
 */
export const CLEAR_CATEGORY_TIPS = {
  none: '请先在左侧选择一个类目',
  chosen: '清空左侧所选类目的全部本地商品，点击后需确认',
} as const;
export const CLEAR_FILTERED_TIP = '只删除当前搜索及筛选命中的本地商品，包含其他分页；未筛选时不可清空';

/**
 * Spins while the current list is being read or the `whiteBgService` check runs. A loading antd
 * button ignores clicks, so a second refresh can't be started from it meanwhile.
 */
function RefreshButton() {
  const ws = useWorkspace();
  const filters = useWorkspaceState((s) => s.filters);
  // The hook returns a count of running queries. `exact` holds it to the key of the current
  // filters, so reads under longer keys that begin the same way don't spin the button.
  const listLoading = useIsFetching({ queryKey: productPageKey(filters), exact: true }) > 0;
  const checking = useWorkspaceState((s) => s.whiteBgService.checking);
  return (
    <Button
      icon={<ReloadOutlined />}
      loading={listLoading || checking}
      onClick={() => void refreshWorkspace(ws)}
    >
      刷新
    </Button>
  );
}

export function ToolbarActionRow() {
  const ws = useWorkspace();
  // Reduced to a boolean inside the selector, so going from 3 ticked products to 4 leaves the
  // value as it was.
  const none = useWorkspaceState((s) => s.checkedIds.length === 0);
  // A missing category id and the literal 'all' both count as no category chosen.
  const allCategories = useWorkspaceState((s) => !s.filters.categoryId || s.filters.categoryId === 'all');

  // Opens the dialog before asking for the tasks and doesn't await the load, so the seller sees
  // the dialog at once rather than after the answer.
  const openScheduledTasks = () => {
    updateDialog(ws.store, 'scheduledTasks', { open: true });
    void loadScheduledTasks(ws);
  };

  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
      <ProductActionsMenu />
      <Can permission={PRODUCT_PERMISSIONS.upload}>
        <Button onClick={openScheduledTasks}>定时任务</Button>
      </Can>
      <Can permission={PRODUCT_PERMISSIONS.remove}>
        <Button danger disabled={none} onClick={() => void deleteSelectedProducts(ws)}>
          删除
        </Button>
        <Button onClick={() => updateDialog(ws.store, 'purchasePriceSkuSearch', { open: true })}>
          搜索删除 SKU
        </Button>
        <Tooltip title={allCategories ? CLEAR_CATEGORY_TIPS.none : CLEAR_CATEGORY_TIPS.chosen}>
          <Button danger onClick={() => void clearSelectedCategory(ws)}>
            清空当前类目
          </Button>
        </Tooltip>
        <Tooltip title={CLEAR_FILTERED_TIP}>
          <Button danger onClick={() => void clearFilteredProducts(ws)}>
            清空筛选结果
          </Button>
        </Tooltip>
      </Can>
      <RefreshButton />
    </div>
  );
}
