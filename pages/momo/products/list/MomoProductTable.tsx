/**
 * The product table: rows keyed by id, ticks kept across pages, horizontal scrolling with the actions
 * pinned right, and the pager of the list's page and size.
 */
import { Table } from 'antd';
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { topAttributeNames } from '../model/listRules';
import { rowIdOf } from '../state/pageState';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import type { MomoProductRow } from '../state/workspace';
import { setTablePage, setTicksInView } from '../tools/listTools';
import { MomoSkuRowsTable } from '../skuRows/MomoSkuRowsTable';
import { toggleMomoSkuRows } from '../skuRows/skuDetailsLoad';
import { momoProductColumns } from './columns';

/**
 * Handed to the pager as its size choices.
 */
export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100, 200];

export function MomoProductTable({
  rows,
  total,
  loading,
}: {
  rows: MomoProductRow[];
  total: number;
  loading: boolean;
}) {
  const ws = useMomoWorkspace();
  const { page, pageSize, categoryId } = useMomoState(
    useShallow((s) => ({
      page: s.filters.page,
      pageSize: s.filters.pageSize,
      categoryId: s.filters.categoryId,
    })),
  );
  const checkedIds = useMomoState((s) => s.checkedIds);
  const labels = useMomoState((s) => s.categoryLabels);
  const expandedIds = useMomoState((s) => s.expandedIds);
  // Attribute columns appear only once a category is chosen; under 'all' the list stays empty and
  // just the fixed columns show.
  const attributeNames = useMemo(
    () => (categoryId === 'all' ? [] : topAttributeNames(rows)),
    [rows, categoryId],
  );
  const columns = useMemo(() => momoProductColumns(ws, attributeNames, labels), [ws, attributeNames, labels]);
  // Ids of the rows on this page, leaving out rows without one; setTicksInView gets them to tell
  // this page's ticks from those of other pages.
  const viewIds = useMemo(() => rows.map(rowIdOf).filter((id) => id !== undefined), [rows]);
  // The eight fixed columns add up to 1170, so the width is 1218 without attributes and 1578 with
  // two of 180 each. A column without a numeric width adds nothing, so new columns need one.
  const scrollX = columns.reduce((sum, column) => sum + (Number(column.width) || 0), 0) + 48;

  return (
    <Table<MomoProductRow>
      size="small"
      rowKey={(row) => String(row.id)}
      columns={columns}
      dataSource={rows}
      loading={loading}
      scroll={{ x: scrollX }}
      expandable={{
        expandedRowKeys: expandedIds.map(String),
        // Expansion is controlled by `expandedIds`, so a click opens the row only once that state
        // changes. A row without an id is ignored.
        onExpand: (expanded, row) => {
          const id = rowIdOf(row);
          if (id !== undefined) void toggleMomoSkuRows(ws, id, expanded);
        },
        expandedRowRender: (row) => {
          const id = rowIdOf(row);
          return id === undefined ? null : <MomoSkuRowsTable productId={id} />;
        },
      }}
      rowSelection={{
        selectedRowKeys: checkedIds.map(String),
        // Row keys are strings, so they are turned back into the numbers that `checkedIds` holds.
        onChange: (keys) => setTicksInView(ws, viewIds, keys.map(Number)),
      }}
      pagination={{
        current: page,
        pageSize,
        total,
        pageSizeOptions: PAGE_SIZE_OPTIONS,
        showSizeChanger: true,
        showTotal: (n) => `共 ${n} 条`,
        // The pager calls this for a new page and for a new size alike, so both values go on
        // together.
        onChange: (nextPage, nextSize) => void setTablePage(ws, nextPage, nextSize),
      }}
    />
  );
}
