/** The per-product marks of the SKU operations: SKUs loading, duplicates being removed. */
import type { Workspace } from './workspace';
import type { WorkspaceState } from './workspaceStore';

type ProductFlagName = 'skuLoadingIds' | 'dedupingSkuIds';

/** Sets or clears one product's mark; an unchanged mark leaves the state as it is. */
export function setProductFlag(ws: Workspace, name: ProductFlagName, id: string, on: boolean): void {
  ws.store.setState((s: WorkspaceState) => {
    const marks = s[name];
    if (!!marks[id] === on) return {};
    const next = { ...marks };
    if (on) next[id] = true;
    else delete next[id];
    return { [name]: next };
  });
}

export const hasProductFlag = (ws: Workspace, name: ProductFlagName, id: unknown): boolean =>
  !!ws.store.getState()[name][String(id)];
