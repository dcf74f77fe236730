/**
 * The SKU section of the product dialog: the SKU image matrix, the SKU information bar and the SKU table,
 * all drawn afresh from the product as the page holds it (the panel keeps nothing of its own but the
 * page's filter text and ticks).
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { Table, Typography } from 'antd';
import { useMemo } from 'react';
import { text } from '../../../../shared/values';
import { useFirstRowsFirst } from '../../../common/useFirstRowsFirst';
import { useRequiredFieldsByTask } from '../../state/useListView';
import { productDetailKey } from '../../state/queries';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { buildSkuColumns } from './skuColumns';
import { SkuImageMatrix } from './SkuImageMatrix';
import { SkuInfoBar } from './SkuInfoBar';
import type { SkuPanelActions } from './skuPanelActions';
import { plainSkuRow } from './skuPanelOps';
import {
  SKU_PANEL_TEXTS,
  buildSkuPanelView,
  existingCheckedKeys,
  filterSkuRows,
  shownSkuProduct,
  tableScrollWidth,
} from './skuPanelRules';

/** The SKU rows the table draws at once; the rest follow in a render of their own. */
const FIRST_SKU_ROWS = 10;
const skuRowKey = (row: { previewRowKey: string }) => row.previewRowKey;

export interface ExpandedSkuPanelProps {
  /** The product the dialog shows. */
  product: WorkspaceProduct;
  actions: SkuPanelActions;
}

export function ExpandedSkuPanel({ product: dialogProduct, actions }: ExpandedSkuPanelProps) {
  const ws = useWorkspace();
  const productId = text(dialogProduct.id);
  const detail = useQuery<WorkspaceProduct>({
    queryKey: productDetailKey(productId),
    queryFn: skipToken,
  }).data;
  const pendingCategoryChange = useWorkspaceState((s) => s.pendingCategoryChange);
  const fieldsByTask = useRequiredFieldsByTask(ws);
  const loading = useWorkspaceState((s) => !!s.skuLoadingIds[productId]);
  const filter = useWorkspaceState((s) => s.productDialogView.skuPriceFilter);
  const checked = useWorkspaceState((s) => s.skuPanel.checkedKeys);
  const deletingChecked = useWorkspaceState((s) => s.skuPanel.deletingChecked);

  const product = useMemo(
    () => shownSkuProduct({ dialogProduct, detail, pendingCategoryChange, fieldsByTask }),
    [dialogProduct, detail, pendingCategoryChange, fieldsByTask],
  );
  const view = useMemo(() => buildSkuPanelView(product), [product]);
  const rows = useMemo(() => view.rows.map(plainSkuRow), [view]);
  const shownRows = useMemo(() => filterSkuRows(view.rows, filter), [view, filter]);
  const drawnRows = useFirstRowsFirst(shownRows, FIRST_SKU_ROWS, skuRowKey);
  const columns = useMemo(
    () => buildSkuColumns({ ws, product, view, rows, actions }),
    [ws, product, view, rows, actions],
  );

  if (loading) return <Typography.Text type="secondary">{SKU_PANEL_TEXTS.loading}</Typography.Text>;
  if (view.rows.length === 0)
    return <Typography.Text type="secondary">{SKU_PANEL_TEXTS.empty}</Typography.Text>;

  return (
    <div>
      <SkuImageMatrix product={product} view={view} rows={rows} actions={actions} />
      <SkuInfoBar product={product} view={view} rows={rows} shownCount={shownRows.length} actions={actions} />
      <Table
        key={`sku-preview-${productId}`}
        size="small"
        pagination={false}
        rowKey="previewRowKey"
        dataSource={drawnRows}
        columns={columns}
        scroll={{ x: tableScrollWidth(columns.map((column) => column.width as number | undefined)) }}
        rowClassName={(row) =>
          view.precheckByIndex.get(row.originalIndex)?.ok === false ? 'expanded-sku-row-invalid' : ''
        }
        rowSelection={{
          preserveSelectedRowKeys: true,
          selectedRowKeys: existingCheckedKeys(view.rows, checked),
          getCheckboxProps: () => ({ disabled: deletingChecked }),
          onChange: (keys) =>
            ws.store.setState((s) => ({ skuPanel: { ...s.skuPanel, checkedKeys: keys.map(String) } })),
        }}
      />
    </div>
  );
}
