/**
 * The toolbar's tools in their order, drawn from one table: each shows only with its handler (the tools
 * of later screens once those plug in) and, where it has one, its permission; a tool on the ticked
 * products is off while none is ticked.
 */
import type { ManoManoPageState } from '../state/pageStore';
import { checkLocalWhiteBgService, loadManoManoProductList } from '../state/loads';
import type { ManoManoToolKey, ManoManoWorkspace } from '../state/workspace';
import { deleteCheckedManoManoProducts } from '../tools/deletes';

export const MANOMANO_PERMISSIONS = {
  edit: 'client.manomano.products.edit',
  execute: 'client.manomano.products.execute',
  upload: 'client.manomano.products.upload',
  remove: 'client.manomano.products.remove',
} as const;

export type ManoManoToolbarKey = ManoManoToolKey | 'refresh' | 'delete';

export interface ManoManoToolbarAction {
  key: ManoManoToolbarKey;
  label: string;
  permission?: string;
  /** Off while no product is ticked. */
  needsTicks: boolean;
  danger?: boolean;
  primary?: boolean;
  /** What the tool runs; a tool without one is not shown. */
  run?: () => unknown;
}

interface Row {
  key: ManoManoToolbarKey;
  label: string;
  permission?: keyof typeof MANOMANO_PERMISSIONS;
  needsTicks: boolean;
  danger?: boolean;
  primary?: boolean;
}

const TOOLBAR: readonly Row[] = [
  { key: 'batchCategory', label: '批量设置类目', permission: 'edit', needsTicks: true },
  { key: 'aiFrench', label: 'AI 生成法语标题与描述', permission: 'execute', needsTicks: true },
  { key: 'offerFile', label: '生成上架 Excel', permission: 'upload', needsTicks: false, primary: true },
  { key: 'batchPrice', label: '批量改售价', permission: 'edit', needsTicks: true },
  { key: 'whiteBg', label: '转白图', permission: 'execute', needsTicks: true },
  { key: 'refresh', label: '刷新', needsTicks: false },
  { key: 'delete', label: '删除', permission: 'remove', needsTicks: true, danger: true },
];

/** "刷新": the white-background check and the list load, at once. */
export const refreshManoManoList = (ws: ManoManoWorkspace) =>
  Promise.all([checkLocalWhiteBgService(ws), loadManoManoProductList(ws)]);

/** The toolbar's tools for this page, in order, with what each runs. */
export function manoManoToolbarActions(ws: ManoManoWorkspace): ManoManoToolbarAction[] {
  const own: Partial<Record<ManoManoToolbarKey, () => unknown>> = {
    refresh: () => refreshManoManoList(ws),
    delete: () => deleteCheckedManoManoProducts(ws),
  };
  return TOOLBAR.map((row) => {
    const seam = ws.seams.tools?.[row.key as ManoManoToolKey];
    return {
      key: row.key,
      label: row.label,
      permission: row.permission && MANOMANO_PERMISSIONS[row.permission],
      needsTicks: row.needsTicks,
      danger: row.danger,
      primary: row.primary,
      run: own[row.key] ?? (seam ? () => seam.run(ws) : undefined),
    };
  });
}

/** Whether a tool's button spins: its own run, or for "刷新" the list load or the service check. */
export function toolBusy(state: ManoManoPageState, key: ManoManoToolbarKey, listLoading: boolean): boolean {
  if (key === 'refresh') return listLoading || state.whiteBg.checking;
  if (key === 'delete') return false;
  return state.toolBusy[key] === true;
}

/** Whether a tool's button is off, beside the ticks: "转白图" needs the local service, a tool may block itself. */
export function toolBlocked(state: ManoManoPageState, key: ManoManoToolbarKey): boolean {
  if (key === 'refresh' || key === 'delete') return false;
  if (key === 'whiteBg' && (!state.whiteBg.available || state.whiteBg.checking)) return true;
  return state.toolBlocked[key] === true;
}
