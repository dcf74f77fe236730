/**
 * The SKU section of the product dialog: the SKU image matrix, the SKU information bar and the SKU table,
 * all drawn afresh from the product as the page holds it (the panel keeps nothing of its own but the
 * page's filter text and ticks).
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { Typography } from 'antd';
import { useMemo } from 'react';
import { text } from '../../../../shared/values';
import { useRequiredFieldsByTask } from '../../state/useListView';
import { productDetailKey } from '../../state/queries';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { buildSkuColumns } from './skuColumns';
import { SkuImageMatrix } from './SkuImageMatrix';
import { SkuInfoBar } from './SkuInfoBar';
import { SkuTable } from './SkuTable';
import type { SkuPanelActions } from './skuPanelActions';
import { plainSkuRow } from './skuPanelOps';
import { SKU_PANEL_TEXTS, buildSkuPanelView, filterSkuRows, shownSkuProduct } from './skuPanelRules';

export interface ExpandedSkuPanelProps {
  /** The product the dialog shows. */
  product: WorkspaceProduct;
  /**
   * Should keep its identity between renders, as a new object makes the table columns be built
   * again.
   */
  actions: SkuPanelActions;
}

/**
 * Merges the dialog's product with the cached detail, a pending category change and the required
 * fields, then derives the view, the rows and the columns from the result in that order.
 */
export function ExpandedSkuPanel({ product: dialogProduct, actions }: ExpandedSkuPanelProps) {
  const ws = useWorkspace();
  const productId = text(dialogProduct.id);
  // Only listens to the cached detail: with skipToken this query never fetches, so the data is
  // undefined until other code fills the cache under this key.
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
  // Covers all SKUs in the order of the view, unfiltered, so an index into it is a position in the
  // product even while the filter hides rows.
  const rows = useMemo(() => view.rows.map(plainSkuRow), [view]);
  // Narrows the table and the count in the bar; the image matrix still gets every SKU.
  const shownRows = useMemo(() => filterSkuRows(view.rows, filter), [view, filter]);
  const columns = useMemo(
    () => buildSkuColumns({ ws, product, view, rows, actions }),
    [ws, product, view, rows, actions],
  );

  // Both early returns must stay below the hooks, which React needs to run in the same order on
  // each render. Loading is tested first, so SKUs still on their way are not reported as missing.
  if (loading) return <Typography.Text type="secondary">{SKU_PANEL_TEXTS.loading}</Typography.Text>;
  if (view.rows.length === 0)
    return <Typography.Text type="secondary">{SKU_PANEL_TEXTS.empty}</Typography.Text>;

  return (
    <div>
      <SkuImageMatrix product={product} view={view} rows={rows} actions={actions} />
      <SkuInfoBar product={product} view={view} rows={rows} shownCount={shownRows.length} actions={actions} />
      <SkuTable
        ws={ws}
        view={view}
        shownRows={shownRows}
        columns={columns}
        checked={checked}
        deletingChecked={deletingChecked}
      />
    </div>
  );
}
