/**
 * The SKU information table under the image matrix. It lies below the first screenful, so it is built
 * once that screenful is painted, its first rows first; its props stay the same objects while what they
 * hold is the same, so that a drawing of the panel for something else leaves the table as it is.
 */
import { Table } from 'antd';
import type { ColumnType } from 'antd/es/table';
import type { TableRowSelection } from 'antd/es/table/interface';
import { memo, useMemo } from 'react';
import { useFirstRowsFirst } from '../../../common/useFirstRowsFirst';
import { useDrawnAfterFirstScreen } from '../../../common/useNearView';
import type { Workspace } from '../../state/workspace';
import { existingCheckedKeys, tableScrollWidth, type SkuPanelRow, type SkuPanelView } from './skuPanelRules';

/** The SKU rows the table draws at once; the rest follow in a render of their own. */
const FIRST_SKU_ROWS = 10;
const skuRowKey = (row: { previewRowKey: string }) => row.previewRowKey;

interface SkuTableProps {
  ws: Workspace;
  view: SkuPanelView;
  /** The rows the filter leaves. */
  shownRows: SkuPanelRow[];
  columns: ColumnType<SkuPanelRow>[];
  checked: readonly string[];
  deletingChecked: boolean;
}

export const SkuTable = memo(function SkuTable({
  ws,
  view,
  shownRows,
  columns,
  checked,
  deletingChecked,
}: SkuTableProps) {
  const drawn = useDrawnAfterFirstScreen();
  const drawnRows = useFirstRowsFirst(shownRows, FIRST_SKU_ROWS, skuRowKey);
  const scroll = useMemo(
    () => ({ x: tableScrollWidth(columns.map((column) => column.width as number | undefined)) }),
    [columns],
  );
  const rowClassName = useMemo(
    () => (row: SkuPanelRow) =>
      view.precheckByIndex.get(row.originalIndex)?.ok === false ? 'expanded-sku-row-invalid' : '',
    [view],
  );
  const rowSelection = useMemo<TableRowSelection<SkuPanelRow>>(
    () => ({
      preserveSelectedRowKeys: true,
      selectedRowKeys: existingCheckedKeys(view.rows, checked),
      getCheckboxProps: () => ({ disabled: deletingChecked }),
      onChange: (keys) =>
        ws.store.setState((s) => ({ skuPanel: { ...s.skuPanel, checkedKeys: keys.map(String) } })),
    }),
    [ws, view, checked, deletingChecked],
  );
  if (!drawn) return null;
  return (
    <Table
      key={`sku-preview-${view.productId}`}
      size="small"
      pagination={false}
      rowKey="previewRowKey"
      dataSource={drawnRows}
      columns={columns}
      scroll={scroll}
      rowClassName={rowClassName}
      rowSelection={rowSelection}
    />
  );
});
