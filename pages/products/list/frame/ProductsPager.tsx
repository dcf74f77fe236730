/** The pager under the product table, kept at the bottom of the content while the table scrolls. */
import { Pagination, theme } from 'antd';
import { useProductList } from '../../state/useListView';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { changeFilters } from '../../state/workspaceStore';

/**
 * The largest entry is the most rows the pager lets a seller ask for in one load.
 */
export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100, 200];

/**
 * Page and size live in the store's filters, so a click shows no new page until the store has
 * changed. Both go into one changeFilters call because antd may move the page when the size
 * changes: page 3 of 21 rows at size 10 becomes page 2 at size 20.
 */
export function ProductsPager() {
  const ws = useWorkspace();
  const { token } = theme.useToken();
  const { total } = useProductList(ws);
  const page = useWorkspaceState((s) => s.filters.page);
  const pageSize = useWorkspaceState((s) => s.filters.pageSize);
  return (
    <div
      style={{
        position: 'sticky',
        bottom: 0,
        zIndex: 3,
        display: 'flex',
        justifyContent: 'flex-end',
        padding: `${token.paddingSM}px ${token.padding}px`,
        background: token.colorBgContainer,
        borderTop: `1px solid ${token.colorBorderSecondary}`,
      }}
    >
      <Pagination
        size="small"
        current={page}
        pageSize={pageSize}
        total={total}
        showSizeChanger
        pageSizeOptions={PAGE_SIZE_OPTIONS}
        showTotal={(n) => `共 ${n} 条`}
        onChange={(nextPage, nextSize) => changeFilters(ws.store, { page: nextPage, pageSize: nextSize })}
      />
    </div>
  );
}
