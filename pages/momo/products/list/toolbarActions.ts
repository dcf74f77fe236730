/**
 * The toolbar's tools in their order, drawn from one table: each shows only with its handler (the tools
 * of later screens once those plug in) and, where it has one, its permission; a tool on the ticked
 * products is off while none is ticked.
 */
import type { MomoPageState } from '../state/pageStore';
import type { MomoToolKey, MomoWorkspace } from '../state/workspace';
import { deleteTickedMomoProducts } from '../tools/deletes';
import { regenerateMomoTitles } from '../tools/titles';
import { loadMomoProductList } from '../state/loads';

export const MOMO_PERMISSIONS = {
  execute: 'client.momo.products.execute',
  edit: 'client.momo.products.edit',
  remove: 'client.momo.products.remove',
  upload: 'client.momo.products.upload',
} as const;

export interface MomoToolbarAction {
  key: string;
  label: string;
  permission?: string;
  /** Off while no product is ticked. */
  needsTicks: boolean;
  danger?: boolean;
  primary?: boolean;
  /** What the tool runs; a tool without one is not shown. */
  run?: () => unknown;
  busy?: (state: MomoPageState) => boolean;
  /** The label now, for a tool whose label follows the page's state. */
  currentLabel?: () => string;
}

interface Row {
  key: MomoToolKey | 'aiTitles' | 'refresh' | 'delete';
  label: string;
  permission?: keyof typeof MOMO_PERMISSIONS;
  needsTicks: boolean;
  danger?: boolean;
  primary?: boolean;
}

const TOOLBAR: readonly Row[] = [
  { key: 'aiTitles', label: 'AI 生成标题', permission: 'execute', needsTicks: true },
  { key: 'recommendCategories', label: '推荐类目', permission: 'execute', needsTicks: true },
  { key: 'batchCategory', label: '批量改分类', permission: 'edit', needsTicks: true },
  { key: 'detailDescription', label: '商品详细介绍', permission: 'edit', needsTicks: true },
  { key: 'detailFirstImage', label: '详情首图', permission: 'edit', needsTicks: true },
  { key: 'skuGroupDelete', label: 'SKU 分组删除', permission: 'remove', needsTicks: true },
  { key: 'skuGroupReprice', label: 'SKU 分组改价', permission: 'edit', needsTicks: true },
  { key: 'batchUpload', label: '批量上架', permission: 'upload', needsTicks: false, primary: true },
  { key: 'batchSalePrice', label: '批量改售价', permission: 'edit', needsTicks: true },
  { key: 'refresh', label: '刷新', needsTicks: false },
  { key: 'delete', label: '删除', permission: 'remove', needsTicks: true, danger: true },
];

/** The toolbar's tools for this page, in order, with what each runs. */
export function momoToolbarActions(ws: MomoWorkspace): MomoToolbarAction[] {
  const own: Partial<Record<Row['key'], () => unknown>> = {
    aiTitles: () => regenerateMomoTitles(ws),
    refresh: () => loadMomoProductList(ws),
    delete: () => deleteTickedMomoProducts(ws),
  };
  return TOOLBAR.map((row) => {
    const seam = ws.seams.tools?.[row.key as MomoToolKey];
    return {
      key: row.key,
      label: seam?.label?.(ws) ?? row.label,
      permission: row.permission && MOMO_PERMISSIONS[row.permission],
      needsTicks: row.needsTicks,
      danger: row.danger,
      primary: row.primary,
      run: own[row.key] ?? (seam ? () => seam.run(ws) : undefined),
      busy: seam?.busy,
      currentLabel: seam?.label ? () => seam.label?.(ws) ?? row.label : undefined,
    };
  });
}
