/** Writes of many products, one chunk after another, the page repainting between chunks. */
import { requireMember } from '../../../common/desktopApi';
import type { JsonMap } from '../../../../shared/values';
import { loadProducts } from '../../state/listLoads';
import { chunkList } from '../../model';
import { yieldToPage } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';

export interface ProductPatchEntry {
  id: number;
  patch: JsonMap;
}

/**
 * Runs `write` on consecutive chunks of the list, one after another; `before(i, k)` (chunk i of k, from
 * 1) runs ahead of each. A failing chunk ends the run: the chunks before it stay written.
 */
export async function writeInChunks<T>(
  list: readonly T[],
  size: number,
  write: (chunk: T[]) => Promise<unknown>,
  before?: (index: number, count: number) => void | Promise<void>,
): Promise<void> {
  const chunks = chunkList<T>(list, size);
  for (const [i, chunk] of chunks.entries()) {
    await before?.(i + 1, chunks.length);
    await write(chunk);
    await yieldToPage();
  }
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
