/**
 * The bar above the SKU table: the purchase-price filter and its match count, the delete of the ticked
 * SKUs, "交换列", and the two dedupe buttons when the SKU check found duplicates.
 */
import { Button, Input, Popconfirm, Space, Typography } from 'antd';
import type { JsonMap } from '../../../../shared/values';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import type { SkuPanelActions } from './skuPanelActions';
import { deleteSelectedSkus } from './skuPanelOps';
import { dedupePositions, swapColumnsOf } from '../skuOps';
import { existingCheckedKeys, type SkuPanelRow, type SkuPanelView } from './skuPanelRules';

/**
 * Filter text and ticks live in the workspace store, not in the bar: the bar writes the filter and
 * gets the resulting `shownCount` back as a prop, while the ticks are written by the table's row
 * selection and only read here. Each delete asks for confirmation and then goes through a function
 * of `actions`, so the bar changes no SKU itself. `view.rows` serves for counting and for the
 * ticked delete, the stored `rows` for the dedupe.
 */
interface InfoBarProps {
  product: WorkspaceProduct;
  view: SkuPanelView;
  rows: JsonMap[];
  shownCount: number;
  actions: SkuPanelActions;
}

function DedupeButtons({ product, view, rows, actions }: Omit<InfoBarProps, 'shownCount'>) {
  const ws = useWorkspace();
  // Kept per product id. A run started by either button blocks both, as they work on the same
  // duplicate groups.
  const running = useWorkspaceState((s) => !!s.dedupingSkuIds[view.productId]);
  // Has to stay below the hooks: React needs the same hooks in every render, and the groups can
  // appear or vanish while the bar is mounted.
  if (view.duplicateGroups.length === 0) return null;
  // `keep` names the price that survives, the label the one that goes: `high` keeps the highest
  // price of each group and reads "去重低价 SKU".
  const button = (keep: 'high' | 'low') => {
    const high = keep === 'high';
    const label = high ? '去重低价 SKU' : '去重高价 SKU';
    // Counted from the same groups and the same `keep` that the confirmation hands to
    // `dedupeProductSkus`, so the number asked about belongs to that very request.
    const n = dedupePositions(view.duplicateGroups, keep).length;
    return (
      <Popconfirm
        key={keep}
        title={`${label}？`}
        description={`将删除 ${n} 个重复 SKU，保留每组${high ? '最高' : '最低'}价 SKU。`}
        okText={high ? '删除低价 SKU' : '删除高价 SKU'}
        okButtonProps={{ danger: true }}
        cancelText="取消"
        disabled={running}
        // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
        onConfirm={() => actions.dedupeProductSkus(ws, product, rows, view.duplicateGroups, keep)}
      >
        <Button size="small" danger loading={running} disabled={running}>
          {label}
        </Button>
      </Popconfirm>
    );
  };
  return (
    <>
      {button('high')}
      {button('low')}
    </>
  );
}

/**
 * The match count appears only for a filter with something other than spaces in it, though the
 * text is stored exactly as typed.
 */
export function SkuInfoBar({ product, view, rows, shownCount, actions }: InfoBarProps) {
  const ws = useWorkspace();
  const filter = useWorkspaceState((s) => s.productDialogView.skuPriceFilter);
  const checked = useWorkspaceState((s) => s.skuPanel.checkedKeys);
  const deleting = useWorkspaceState((s) => s.skuPanel.deletingChecked);
  // Matched against all rows of the view and not against the filtered ones, so a ticked SKU that
  // the filter hides still counts and is deleted too. The same list gives the number in the
  // question and the keys to delete.
  const ticked = existingCheckedKeys(view.rows, checked);
  const n = ticked.length;
  // Copies the rest of `productDialogView` from the current state, since replacing the object with
  // the filter alone would drop the dialog's other view settings.
  const setFilter = (value: string) =>
    ws.store.setState((s) => ({ productDialogView: { ...s.productDialogView, skuPriceFilter: value } }));
  return (
    <div
      data-sku-anchor="info"
      style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '16px 0 8px', scrollMarginTop: 12 }}
    >
      <Typography.Text strong>SKU 信息</Typography.Text>
      <Space wrap>
        <Input
          allowClear
          size="small"
          aria-label="最低采购价"
          placeholder="最低采购价，输入即筛选"
          style={{ width: 220 }}
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
        {filter.trim() ? (
          <Typography.Text type="secondary">
            匹配 {shownCount} / {view.rows.length} 个 SKU
          </Typography.Text>
        ) : null}
        <Popconfirm
          title={`删除选中的 ${n} 个 SKU？`}
          okText="删除"
          okButtonProps={{ danger: true }}
          cancelText="取消"
          disabled={n === 0}
          // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm spins until the promise settles
          onConfirm={() =>
            deleteSelectedSkus(ws, product, view.rows as SkuPanelRow[], actions.deleteProductSku, ticked)
          }
        >
          <Button size="small" danger disabled={n === 0} loading={deleting}>
            批量删除（{n}）
          </Button>
        </Popconfirm>
        <Button
          size="small"
          disabled={!swapColumnsOf(view.fields, view.rows).enabled}
          onClick={() => void actions.openSwapSkuColumns(ws, product)}
        >
          交换列
        </Button>
        <DedupeButtons product={product} view={view} rows={rows} actions={actions} />
      </Space>
    </div>
  );
}
