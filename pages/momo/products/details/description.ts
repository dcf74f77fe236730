/** One detail description ("商品详细介绍") written into every ticked momo product, as typed. */
import { failureText } from '../../../common/failureText';
import { loadMomoProductList } from '../state/loads';
import { loadMomoProductsByIds } from '../state/pageState';
import type { MomoWorkspace } from '../state/workspace';
import { detailsStore } from './detailsState';
import {
  NO_TICKED_PRODUCTS_FOUND,
  positiveIdOf,
  writeProductPatches,
  type ProductPatch,
} from './productPatches';

export const DESCRIPTION_TEXTS = {
  needsTicks: '请先勾选商品',
  required: '请填写商品详细介绍',
  failed: '批量设置商品详细介绍失败',
} as const;

export const DESCRIPTION_MAX_LENGTH = 5000;

/** The fields the momo editor and the upload read the description from, all with the same text. */
export const descriptionPatch = (description: string) => ({
  momo_detail_description: description,
  momoDetailDescription: description,
  description,
  description_tw: description,
  description_text: description,
});

/**
 * The store merges just its top level, so `description` is spread here to keep the flag that is
 * not being changed: `{ open: false }` leaves `saving` as it was.
 */
const setDescription = (ws: MomoWorkspace, change: Partial<{ open: boolean; saving: boolean }>) =>
  detailsStore(ws).setState((s) => ({ description: { ...s.description, ...change } }));

/** "商品详细介绍": the dialog opens empty for the ticked products. */
export function openBatchDescription(ws: MomoWorkspace): void {
  if (ws.store.getState().checkedIds.length === 0) {
    ws.ui.message.warning(DESCRIPTION_TEXTS.needsTicks);
    return;
  }
  setDescription(ws, { open: true, saving: false });
}

export const closeBatchDescription = (ws: MomoWorkspace) => setDescription(ws, { open: false });

/** Writes the description into every ticked product; answers whether it was written (the dialog closes). */
export async function saveBatchDescription(ws: MomoWorkspace, typed: unknown): Promise<boolean> {
  const { checkedIds } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(DESCRIPTION_TEXTS.needsTicks);
    return false;
  }
  // No `await` stands between this check and setting `saving` below, so a second click during a
  // save returns false instead of writing twice.
  if (detailsStore(ws).getState().description.saving) return false;
  // Trims the two ends and leaves inner line breaks alone; a value that is not a string counts as
  // empty and gets the "required" warning.
  const description = typeof typed === 'string' ? typed.trim() : '';
  if (!description) {
    ws.ui.message.warning(DESCRIPTION_TEXTS.required);
    return false;
  }
  setDescription(ws, { saving: true });
  try {
    // Uses the ids read at the start, so ticks changed while the save runs do not alter its
    // targets.
    const products = await loadMomoProductsByIds(checkedIds);
    if (products.length === 0) throw new Error(NO_TICKED_PRODUCTS_FOUND);
    const patches: ProductPatch[] = [];
    for (const product of products) {
      const id = positiveIdOf(product);
      // A product without a positive id is skipped, and the success message counts patches, not
      // ticks.
      if (id !== undefined) patches.push({ id, patch: descriptionPatch(description) });
    }
    await writeProductPatches(ws, patches);
    setDescription(ws, { open: false });
    ws.ui.message.success(`已批量设置商品详细介绍 ${patches.length} 个商品`);
    // Reloads the list once the whole run has been written, after the dialog has closed.
    await loadMomoProductList(ws);
    return true;
  } catch (error) {
    ws.ui.message.error(failureText(error, DESCRIPTION_TEXTS.failed));
    return false;
  } finally {
    // Runs on success and failure alike; a flag left true would block later saves. After a failed
    // write `open` is still true, so the seller can try again.
    setDescription(ws, { saving: false });
  }
}
