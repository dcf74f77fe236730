/**
 * The product table: the rows of the list page shown, ticked through the selection column (a change
 * replaces the ticks with the rows chosen on this page), its header stuck below the toolbar while the
 * content scrolls, wider content scrolling sideways with the actions pinned right. Paging is the pager's.
 */
import { App, Spin, Table } from 'antd';
import { useMemo, type RefObject } from 'react';
import { useFirstRowsFirst } from '../../../common/useFirstRowsFirst';
import { useCategoryNames, useProductList } from '../../state/useListView';
import { productTitleOf } from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { productColumns, type ProductColumnHandlers } from './columns';
import type { RegenerationView } from './RowActions';
import { tableScrollWidth } from './tableRules';
import type { RowActionHandlers } from './useFrameActions';

const FAILURE_BOX = {
  maxHeight: 420,
  overflow: 'auto',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

export interface ProductTableProps {
  /** The scrolling content the header sticks in (the window before it is mounted). */
  scrollArea: RefObject<HTMLElement | null>;
  stickyOffset: number;
  actions: RowActionHandlers;
}

const rowKey = (row: WorkspaceProduct) => Number(row.id);

/** The rows of a new page drawn at once, about a screenful; the rest follow in a render of their own. */
const FIRST_ROWS = 20;

export function ProductTable({ scrollArea, stickyOffset, actions }: ProductTableProps) {
  const ws = useWorkspace();
  const { modal } = App.useApp();
  const { rows, loading } = useProductList(ws);
  const drawnRows = useFirstRowsFirst(rows, FIRST_ROWS, rowKey);
  const names = useCategoryNames();
  const checkedIds = useWorkspaceState((s) => s.checkedIds);
  const regeneration: RegenerationView = useWorkspaceState((s) => s.titleRegeneration);

  const handlers = useMemo<ProductColumnHandlers>(
    () => ({
      ...actions,
      showFailure: (row, message) =>
        void modal.error({
          title: `上架失败原因 - ${productTitleOf(row)}`,
          width: 760,
          content: <div style={FAILURE_BOX}>{message}</div>,
        }),
    }),
    [actions, modal],
  );
  const columns = useMemo(
    () => productColumns(handlers, names, regeneration),
    [handlers, names, regeneration],
  );
  const scrollX = useMemo(() => tableScrollWidth(columns), [columns]);
  // a new selection object rebuilds every cell of the page, so it changes only with the ticks
  const rowSelection = useMemo(
    () => ({
      selectedRowKeys: checkedIds,
      onChange: (_keys: unknown, chosen: WorkspaceProduct[]) =>
        ws.store.setState({ checkedIds: chosen.map(rowKey) }),
    }),
    [checkedIds, ws],
  );
  const scroll = useMemo(() => ({ x: scrollX }), [scrollX]);
  const sticky = useMemo(
    () => ({ offsetHeader: stickyOffset, getContainer: () => scrollArea.current ?? window }),
    [stickyOffset, scrollArea],
  );

  // The spinner sits outside the table: a table drawn again redraws every row, and a page load would
  // draw the shown rows twice more only to show and hide it.
  const table = useMemo(
    () => (
      <Table<WorkspaceProduct>
        rowKey={rowKey}
        size="small"
        tableLayout="fixed"
        dataSource={drawnRows}
        columns={columns}
        pagination={false}
        sticky={sticky}
        scroll={scroll}
        rowSelection={rowSelection}
      />
    ),
    [drawnRows, columns, sticky, scroll, rowSelection],
  );
  return <Spin spinning={loading}>{table}</Spin>;
}
