/** One patch per ticked product, written 50 products a call; each written chunk shows in the rows at once. */
import type { JsonMap } from '../../../../shared/values';
import { writeInChunks } from '../../../common/chunkedWrites';
import { requireMember } from '../../../common/desktopApi';
import { patchMomoProductInPage } from '../state/pageState';
import type { MomoWorkspace } from '../state/workspace';

export const PATCH_CHUNK = 50;
export const NO_TICKED_PRODUCTS_FOUND = '没有找到勾选商品';

export interface ProductPatch {
  id: number;
  patch: JsonMap;
}

/** Writes the patches in chunks of 50; a failing chunk ends the run with the chunks before it written. */
export async function writeProductPatches(
  ws: MomoWorkspace,
  patches: readonly ProductPatch[],
): Promise<void> {
  const updateBatch = requireMember((api) => api.db.momoProducts.updateBatch);
  await writeInChunks(patches, PATCH_CHUNK, async (chunk) => {
    await updateBatch(chunk);
    for (const { id, patch } of chunk) patchMomoProductInPage(ws, id, patch);
  });
}

/** A product's id when it is above 0. */
export function positiveIdOf(product: JsonMap): number | undefined {
  const id = Number(product.id);
  return Number.isFinite(id) && id > 0 ? id : undefined;
}
