/**
 * The SKU cells of the ManoMano list's expanded SKU tables: a change shows at once (the number cells are
 * saved 500 ms after their last change), leaving a cell saves it, and "删除" deletes the SKU (the last one
 * deletes the product). Every write names the SKU by its position and its id, which the store checks.
 */
import {
  createManoManoSellerSkuGenerator,
  type ManoManoSellerSkuGenerator,
} from '../../../../shared/manomano-listing';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { skuRefOf } from '../../../editors/skuCellWrites';
import { buildSkuSettingsPayload, settingsParts } from '../../skuSettings/overlay';
import { loadManoManoProductList } from '../state/loads';
import { patchProductInState, removeProductsFromState, rowIdOf } from '../state/pageState';
import type { ManoManoSkuCellSeam, ManoManoSkuField, ManoManoWorkspace } from '../state/workspace';
import {
  buildSkuFieldPatch,
  DELAYED_SKU_FIELDS,
  listSkuRowsOf,
  mergeSavedSkuRows,
  SKU_EDIT_TEXTS,
  withSkuCell,
} from './skuEditRules';

export const SKU_SAVE_DELAY_MS = 500;

const cellTimer = (id: number, index: number, field: string) => `manomano:skuCell:${id}:${index}:${field}`;
const productTimers = (id: number) => `manomano:skuCell:${id}:`;

// Each opened page draws its new seller SKUs from its own counter.
const sellerSkuGenerators = new WeakMap<ManoManoWorkspace, ManoManoSellerSkuGenerator>();
function sellerSkusOf(ws: ManoManoWorkspace): ManoManoSellerSkuGenerator {
  let generator = sellerSkuGenerators.get(ws);
  if (!generator) {
    generator = createManoManoSellerSkuGenerator();
    sellerSkuGenerators.set(ws, generator);
  }
  return generator;
}

const rowsPatch = (rows: readonly JsonMap[]): JsonMap => ({ variants: rows, skus: rows });

/**
 * Writes the product's SKU settings from the rows, over its product settings as read. When they cannot be
 * read nothing is written (an empty record would replace them) and the step fails with its text.
 */
export async function saveSkuSettingsForRows(
  ws: ManoManoWorkspace,
  productId: unknown,
  rows: readonly JsonMap[],
): Promise<void> {
  const id = Number(productId);
  if (!Number.isFinite(id) || id === 0) return;
  let settings: JsonMap;
  try {
    settings = settingsParts(await requireMember((api) => api.manomano.getProductSettings)(id)).settings;
  } catch {
    throw new Error(SKU_EDIT_TEXTS.settingsUnread);
  }
  await requireMember((api) => api.manomano.saveProductSettings)(
    id,
    settings,
    buildSkuSettingsPayload(id, rows, sellerSkusOf(ws)) as unknown as JsonMap[],
  );
}

/** Saves one field of one SKU; the edited row keeps exactly what the seller sees. Fails with the store's failure. */
export async function saveSkuField(
  ws: ManoManoWorkspace,
  productId: number,
  index: number,
  rows: readonly JsonMap[],
  field: ManoManoSkuField,
  silent: boolean,
): Promise<void> {
  const row = rows[index] ?? {};
  const answer = await requireMember((api) => api.db.manomanoProducts.updateSku)(productId, {
    index,
    skuId: skuRefOf(row),
    patch: buildSkuFieldPatch(field, row),
  });
  const merged = mergeSavedSkuRows(answer, rows).map((r, i) => (i === index ? { ...r, ...row } : r));
  if (field === 'manomanoEan' || field === 'manomanoFrenchTitle')
    await saveSkuSettingsForRows(ws, productId, merged);
  patchProductInState(ws, productId, rowsPatch(merged));
  if (!silent) ws.ui.message.success(SKU_EDIT_TEXTS.saved);
}

export function editSkuCell(
  ws: ManoManoWorkspace,
  product: JsonMap,
  rows: readonly JsonMap[],
  index: number,
  field: ManoManoSkuField,
  value: unknown,
): void {
  const id = rowIdOf(product);
  if (id === undefined) return;
  const next = withSkuCell(rows, index, field, value);
  patchProductInState(ws, id, rowsPatch(next));
  if (!DELAYED_SKU_FIELDS.has(field)) return;
  ws.life.setTimer(cellTimer(id, index, field), SKU_SAVE_DELAY_MS, () =>
    saveSkuField(ws, id, index, next, field, true).catch((error: unknown) =>
      ws.ui.message.error(failureText(error, SKU_EDIT_TEXTS.saveFailed)),
    ),
  );
}

export async function commitSkuCell(
  ws: ManoManoWorkspace,
  product: JsonMap,
  rows: readonly JsonMap[],
  index: number,
  field: ManoManoSkuField,
  value: unknown,
): Promise<void> {
  const id = rowIdOf(product);
  if (id === undefined) return;
  ws.life.clearTimer(cellTimer(id, index, field));
  try {
    await saveSkuField(ws, id, index, withSkuCell(rows, index, field, value), field, false);
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_EDIT_TEXTS.saveFailed));
  }
}

/**
 * Deletes the SKU at `index`. Its own waiting saves are dropped; those of the product's other rows are
 * sent first, while their positions still hold their SKUs. The only SKU goes with its product.
 */
export async function deleteSkuFromTable(
  ws: ManoManoWorkspace,
  product: JsonMap,
  rows: readonly JsonMap[],
  index: number,
): Promise<void> {
  const id = rowIdOf(product);
  if (id === undefined) return;
  for (const field of DELAYED_SKU_FIELDS) ws.life.clearTimer(cellTimer(id, index, field));
  await ws.life.flushTimers(productTimers(id));
  // The rows as the other rows' saves left them.
  const held = ws.store.getState().skuDetails[id];
  const current = isRecord(held) ? listSkuRowsOf(held) : rows;
  let answer: unknown;
  try {
    if (current.length <= 1) {
      await requireMember((api) => api.db.manomanoProducts.delete)([id]);
      removeProductsFromState(ws, [id]);
      ws.ui.message.success(SKU_EDIT_TEXTS.lastDeleted);
      await loadManoManoProductList(ws);
      return;
    }
    answer = await requireMember((api) => api.db.manomanoProducts.deleteSku)(id, {
      index,
      skuId: skuRefOf(current[index]),
    });
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_EDIT_TEXTS.deleteFailed));
    return;
  }
  // The SKU is gone from the store: the page follows it even when its settings cannot follow.
  const merged = mergeSavedSkuRows(
    answer,
    current.filter((_, i) => i !== index),
  );
  patchProductInState(ws, id, rowsPatch(merged));
  try {
    await saveSkuSettingsForRows(ws, id, merged);
    ws.ui.message.success(SKU_EDIT_TEXTS.deleted);
  } catch (error) {
    ws.ui.message.error(failureText(error, SKU_EDIT_TEXTS.deleteFailed));
  }
  await loadManoManoProductList(ws);
}

/** The SKU cells' seam of the page. */
export const MANOMANO_SKU_CELLS: Omit<ManoManoSkuCellSeam, 'openFieldDialog'> = {
  edit: editSkuCell,
  commit: commitSkuCell,
  deleteSku: deleteSkuFromTable,
};
