/**
 * The product table: rows keyed by id, ticks kept across pages and filters, every row expandable into its
 * SKU table, and the pager of the list's page and size.
 */
import { Table } from 'antd';
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { topUploadAttributeNames } from '../model/listRules';
import { rowIdOf } from '../state/pageState';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { useCategoryLabels, useManoManoStores } from '../state/useListView';
import type { ManoManoProductRow } from '../state/workspace';
import { choosePage, setCheckedIds, setRowExpanded } from '../tools/listTools';
import { manoManoProductColumns } from './columns';
import { ExpandedSkus } from './SkuTable';

export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100, 200];

export function ManoManoProductTable({
  rows,
  total,
  loading,
}: {
  rows: ManoManoProductRow[];
  total: number;
  loading: boolean;
}) {
  const ws = useManoManoWorkspace();
  // The selector builds a new object on each call; `useShallow` returns the previous one while the
  // three values are equal, so unrelated state changes do not re-render the table through it.
  const { page, pageSize, collectTaskName } = useManoManoState(
    useShallow((s) => ({
      page: s.filters.page,
      pageSize: s.filters.pageSize,
      collectTaskName: s.filters.collectTaskName,
    })),
  );
  const checkedIds = useManoManoState((s) => s.checkedIds);
  const expandedIds = useManoManoState((s) => s.expandedIds);
  const defaultStoreId = useManoManoStores()?.defaultStoreId ?? '';
  const labels = useCategoryLabels(rows, defaultStoreId);
  // Under "all" there are no attribute columns; within one collect task the names are worked out
  // from the rows shown, so the columns can change with the rows.
  const attributeNames = useMemo(
    () => (collectTaskName === 'all' ? [] : topUploadAttributeNames(rows)),
    [rows, collectTaskName],
  );
  const columns = useMemo(
    () => manoManoProductColumns(ws, attributeNames, labels, defaultStoreId),
    [ws, attributeNames, labels, defaultStoreId],
  );
  // The ids on show, used below to split the ticks. With ticks [3, 8] and rows 8 and 9, ticking 9
  // keeps 3 from the old ticks and takes 8 and 9 from the table's keys.
  const viewIds = useMemo(() => new Set(rows.map(rowIdOf).filter((id) => id !== undefined)), [rows]);
  // A column without a numeric width adds 0 instead of turning the sum into NaN; widths of 100 and
  // 200 give 396.
  const scrollX = columns.reduce((sum, column) => sum + (Number(column.width) || 0), 0) + 96;

  return (
    <Table<ManoManoProductRow>
      size="small"
      rowKey={(row) => String(row.id)}
      columns={columns}
      dataSource={rows}
      loading={loading}
      scroll={{ x: scrollX }}
      rowSelection={{
        selectedRowKeys: checkedIds.map(String),
        // The ticks of other pages stay; those of this page follow the table.
        onChange: (keys) =>
          setCheckedIds(ws, [...checkedIds.filter((id) => !viewIds.has(id)), ...keys.map(Number)]),
      }}
      expandable={{
        expandedRowKeys: expandedIds.map(String),
        // Expansion is controlled: the row opens only once `expandedIds` in the state holds its
        // id, and a row without an id is ignored.
        onExpand: (expanded, row) => {
          const id = rowIdOf(row);
          if (id !== undefined) void setRowExpanded(ws, id, expanded);
        },
        // Only the id is passed on, because `ExpandedSkus` reads the loaded details from the state
        // itself.
        expandedRowRender: (row) => {
          const id = rowIdOf(row);
          return id === undefined ? null : <ExpandedSkus productId={id} />;
        },
      }}
      pagination={{
        current: page,
        pageSize,
        total,
        pageSizeOptions: PAGE_SIZE_OPTIONS,
        showSizeChanger: true,
        showTotal: (n) => `共 ${n} 条`,
        onChange: (nextPage, nextSize) => void choosePage(ws, nextPage, nextSize),
      }}
    />
  );
}
