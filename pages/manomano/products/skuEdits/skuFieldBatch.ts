/**
 * The SKU field batch dialog of the ManoMano list's SKU tables: one product's SKU EANs filled in order, or
 * its variant names or values or French titles changed by one text operation, then written to the store
 * (and the SKU settings for EANs and French titles). Its state lives beside the page, one per page.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ProductPatch } from '../../../../shared/contract';
import { toText } from '../../../../shared/product-normalizer';
import type { JsonMap } from '../../../../shared/values';
import { failureText } from '../../../common/failureText';
import { requireMember } from '../../../common/desktopApi';
import { applyTextOperation, type TextOperation } from '../../../common/textOperation';
import { deriveVariantName, deriveVariantValue } from '../../../editors/listHelpers';
import { eanFillText, fillEansInOrder } from '../../eanFill';
import { patchProductInState, rowIdOf } from '../state/pageState';
import { manoManoListsKey, type ManoManoListPage } from '../state/queries';
import type { ManoManoSkuField, ManoManoWorkspace } from '../state/workspace';
import { saveSkuSettingsForRows } from './skuCellEdits';
import { listSkuRowsOf, mergeSavedSkuRows, withSkuField } from './skuEditRules';

/**
 * `fillEan` works on all rows together, so it takes its own branch and is not passed to
 * `applyTextOperation`.
 */
export type FieldBatchOperation = TextOperation | 'fillEan';

/**
 * `productId` null or an empty `field` means that no product has been chosen yet. Only the id is
 * kept, not the rows: they are looked up again when the operation is applied.
 */
export interface SkuFieldBatchState {
  open: boolean;
  productId: number | null;
  field: ManoManoSkuField | '';
  label: string;
  operation: FieldBatchOperation;
  searchText: string;
  text: string;
  busy: boolean;
}

export const FIELD_BATCH_TEXTS = {
  noField: '没有可处理的字段',
  noSearch: '请输入要替换的关键字',
  noText: '请输入要追加的内容',
  noRows: '当前没有可编辑的 SKU',
  done: (label: string) => `${label}已批量更新`,
  failed: (label: string) => `批量修改${label}失败`,
} as const;

export const TEXT_OPERATIONS: ReadonlyArray<{ value: TextOperation; label: string; placeholder: string }> = [
  { value: 'set', label: '设为', placeholder: '设为' },
  { value: 'replace', label: '替换', placeholder: '替换成，留空表示删除' },
  { value: 'prepend', label: '前缀', placeholder: '要追加到前面的内容' },
  { value: 'append', label: '后缀', placeholder: '要追加到后面的内容' },
  { value: 'appendSequence', label: '序号后缀', placeholder: '序号后缀，例如 -' },
];

/**
 * The starting state, shared by the stores of all pages. That works because `setState` merges into
 * a new object and leaves this one unchanged.
 */
const CLOSED: SkuFieldBatchState = {
  open: false,
  productId: null,
  field: '',
  label: '',
  operation: 'replace',
  searchText: '',
  text: '',
  busy: false,
};

/**
 * Keyed weakly by the workspace, so a page's dialog state can be freed together with its page.
 */
const stores = new WeakMap<ManoManoWorkspace, StoreApi<SkuFieldBatchState>>();

/** The dialog's state of this page. */
export function skuFieldBatchStore(ws: ManoManoWorkspace): StoreApi<SkuFieldBatchState> {
  let store = stores.get(ws);
  if (!store) {
    store = createStore<SkuFieldBatchState>()(() => CLOSED);
    stores.set(ws, store);
  }
  return store;
}

/** The product the dialog works on: its SKU details, else its list row. */
function productOf(ws: ManoManoWorkspace, id: number): JsonMap | undefined {
  // The details come first because cell edits are patched into them.
  const details = ws.store.getState().skuDetails[id];
  if (details) return details;
  // Goes through each cached list query under the key, whatever its filters or page, and takes the
  // first row with the id. A query without data yet gives no page, hence the `?.`.
  for (const [, page] of ws.queryClient.getQueriesData<ManoManoListPage>({ queryKey: manoManoListsKey() }))
    for (const row of page?.rows ?? []) if (Number(row.id) === id) return row;
  return undefined;
}

export function openSkuFieldBatchDialog(
  ws: ManoManoWorkspace,
  product: JsonMap,
  field: ManoManoSkuField,
  label: string,
): void {
  const id = rowIdOf(product);
  // Without a product id or a field name the dialog is left as it is.
  if (id === undefined || !field.trim()) return;
  const ean = field === 'manomanoEan';
  // For EANs, rows without one are left out, so the starting text has no blank lines.
  const rows = listSkuRowsOf(product).filter((row) => !ean || toText(row.manomanoEan).trim() !== '');
  // Sets the whole state, so no text, keyword or `busy` flag remains from an earlier opening.
  skuFieldBatchStore(ws).setState({
    open: true,
    productId: id,
    field,
    label: label || field,
    operation: ean ? 'fillEan' : 'replace',
    searchText: '',
    text: ean ? eanFillText(rows, (row) => row.manomanoEan) : '',
    busy: false,
  });
}

export function closeSkuFieldBatchDialog(ws: ManoManoWorkspace): void {
  // The typed text stays in the store until the next opening replaces it.
  skuFieldBatchStore(ws).setState({ open: false, busy: false });
}

/** The current text of a row for the field, as the operation reads it. */
function currentText(row: JsonMap, field: ManoManoSkuField): string {
  // Variant names and values are derived from the row instead of read by field name;
  // `withSkuField` later writes the result to both twin keys.
  if (field === 'variantName') return deriveVariantName(row);
  if (field === 'variantValue') return deriveVariantValue(row);
  return toText(row[field]);
}

/** The dialog's first button: checks, then the new rows written; the dialog closes once they are. */
export async function applySkuFieldBatch(ws: ManoManoWorkspace): Promise<void> {
  const dialog = skuFieldBatchStore(ws);
  // Read once, so changes in the dialog during the save do not affect the running operation.
  const { productId, field, label, operation, searchText, text } = dialog.getState();
  const warn = (message: string) => {
    ws.ui.message.warning(message);
  };
  if (productId === null || !field) return warn(FIELD_BATCH_TEXTS.noField);
  const ean = operation === 'fillEan';
  if (ean && text.trim() === '') return warn('请输入至少一个 EAN');
  // Compared without trimming, so a single space is a valid keyword.
  if (!ean && operation === 'replace' && searchText === '') return warn(FIELD_BATCH_TEXTS.noSearch);
  // `replace` may have an empty text, which deletes the keyword, and `appendSequence` may number
  // without a separator; `set`, `prepend` and `append` need one.
  if (!ean && operation !== 'replace' && operation !== 'appendSequence' && text === '')
    return warn(FIELD_BATCH_TEXTS.noText);
  // Read now and not at opening, so cell edits made in between are the starting point.
  const rows = listSkuRowsOf(productOf(ws, productId));
  if (rows.length === 0) return warn(FIELD_BATCH_TEXTS.noRows);

  let next: JsonMap[];
  let done: { level: 'success' | 'warning'; message: string };
  if (ean) {
    const fill = fillEansInOrder(
      rows,
      text,
      (row) => row.manomanoEan,
      (row, value) => ({ ...row, manomanoEan: value }),
    );
    // A refused fill ends before any write and leaves the dialog open with its text, so it can be
    // corrected.
    if (!fill.ok) {
      if (fill.level === 'warning') ws.ui.message.warning(fill.message);
      else ws.ui.message.error(fill.message);
      return;
    }
    next = fill.rows;
    // Surplus EANs do not stop the save; they only turn the closing message into a warning.
    done = { level: fill.surplus ? 'warning' : 'success', message: fill.message };
  } else {
    // `k` is the row's position, from which the sequence suffix is counted. The result is trimmed
    // after the operation, so prefixing `x ` to an empty title stores `x`.
    next = rows.map((row, k) =>
      withSkuField(
        row,
        field,
        applyTextOperation(currentText(row, field), operation, searchText, text, k).trim(),
      ),
    );
    done = { level: 'success', message: FIELD_BATCH_TEXTS.done(label) };
  }

  dialog.setState({ busy: true });
  try {
    // The full row list goes under both keys, so `variants` and `skus` stay equal.
    const answer = await requireMember((api) => api.db.manomanoProducts.update)(productId, {
      variants: next,
      skus: next,
    } as ProductPatch);
    const merged = mergeSavedSkuRows(answer, next);
    // Variant names and values skip this step. If it throws, the product rows are already stored,
    // but the page is not patched and the dialog stays open.
    if (ean || field === 'manomanoFrenchTitle') await saveSkuSettingsForRows(ws, productId, merged);
    patchProductInState(ws, productId, { variants: merged, skus: merged });
    // Reached only after the writes succeeded; a failure keeps the typed text on screen.
    dialog.setState({ open: false });
    if (done.level === 'warning') ws.ui.message.warning(done.message);
    else ws.ui.message.success(done.message);
  } catch (error) {
    ws.ui.message.error(failureText(error, FIELD_BATCH_TEXTS.failed(label)));
  } finally {
    // Runs after success and failure alike, so the dialog cannot stay locked.
    dialog.setState({ busy: false });
  }
}
