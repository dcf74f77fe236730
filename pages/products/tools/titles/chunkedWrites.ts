/** The Coupang store's writes of many products in chunks, and the reload after a partial one. */
import { requireMember } from '../../../common/desktopApi';
import type { JsonMap } from '../../../../shared/values';
import { loadProducts } from '../../state/listLoads';
import { writeInChunks } from '../../../common/chunkedWrites';
import type { Workspace } from '../../state/workspace';

export interface ProductPatchEntry {
  id: number;
  patch: JsonMap;
}

/** Saves the patches through `db.products.updateBatch`, `size` products a call. */
export function updateProductsInChunks(
  entries: readonly ProductPatchEntry[],
  size: number,
  before?: (index: number, count: number) => void | Promise<void>,
): Promise<void> {
  const updateBatch = requireMember((api) => api.db.products.updateBatch);
  return writeInChunks(entries, size, (chunk) => updateBatch(chunk), before);
}

/** After a failed chunk the ones before it stay written: the list and its counts show what the store holds. */
export const reloadAfterPartialWrite = (ws: Workspace) => void loadProducts(ws, { refreshMeta: true });
