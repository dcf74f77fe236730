/**
 * The SKU rows of the ManoMano editor and their writes: the EUR price and stock cells (shown at once,
 * written 500 ms after the last change or when the input is left), the ManoMano text cells (written into
 * the SKU settings with all rows when left), the batch EUR price, stock and EAN changes and the SKU delete.
 */
import { App } from 'antd';
import { useEffect, useMemo, useRef } from 'react';
import type { ProductPatch } from '../../../../shared/contract';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import { applyBatchStockChange, type StockOperation } from '../../../editors/batchStock';
import { createSkuCellWrites, skuRefOf } from '../../../editors/skuCellWrites';
import { EAN_FILL_TEXTS, fillEansInOrder } from '../../eanFill';
import type { ManoManoEditSkuRow } from '../editorRules';
import type { ManoManoEditorContext } from '../editorSlots';
import {
  batchEurPriceRows,
  rowsFromAnswer,
  SKU_TABLE_TEXTS,
  skuNumberPatch,
  withSkuNumber,
  withSkuText,
  type EurPriceOperation,
  type ManoManoSkuTextMember,
  type SkuNumberField,
} from './skuTableRules';

/**
 * What the SKU table calls. Rows are addressed by position, so a position is valid only for the
 * row list it was read from. The change members follow typing and the leave members end an edit.
 * The batch members answer false when the input is refused or the write fails, which keeps their
 * dialog open.
 */
export interface ManoManoSkuRows {
  rows: readonly ManoManoEditSkuRow[];
  changeNumber: (position: number, field: SkuNumberField, value: unknown) => void;
  leaveNumber: (position: number, field: SkuNumberField, text: unknown) => void;
  changeText: (position: number, member: ManoManoSkuTextMember, text: string) => void;
  leaveText: (position: number, member: ManoManoSkuTextMember, text: string) => void;
  /** Answers whether the dialog may close. */
  changeEurPrices: (operation: EurPriceOperation, value: unknown) => Promise<boolean>;
  changeStock: (operation: StockOperation, value: unknown) => Promise<boolean>;
  fillEans: (text: string) => Promise<boolean>;
  deleteRow: (position: number) => Promise<void>;
}

export function useManoManoSkuRows(context: ManoManoEditorContext): ManoManoSkuRows {
  const { message } = App.useApp();
  // Reassigned on each render, so a delayed write or code after an await reaches the newest
  // context, not the one from the render in which it was created.
  const latest = useRef(context);
  latest.current = context;
  // The rows as last set, ahead of the render that shows them.
  const current = useRef(context.rows);
  // Rows set from elsewhere, such as a reload, replace the local copy here, so the next edit
  // builds on them.
  useEffect(() => {
    current.current = context.rows;
  }, [context.rows]);

  // The ref is set before the state. Two edits made before the next render therefore build on each
  // other; starting from `context.rows`, the second would drop the first.
  const show = (rows: ManoManoEditSkuRow[]) => {
    current.current = rows;
    latest.current.setRows(rows);
  };
  const showRef = useRef(show);
  showRef.current = show;

  /** The editor's product with these rows as its SKUs. */
  const productTakes = (rows: ManoManoEditSkuRow[], fields: Record<string, unknown> = {}) =>
    latest.current.updateProduct((p) => ({ ...p, ...fields, variants: rows, skus: rows }));

  // Sends one cell of `given`, the rows as they stood at the edit, along with the SKU reference of
  // the row at that position. It does not catch: a failure rejects and the caller reports it. Only
  // a left cell passes `done`, so delayed writes succeed silently.
  const writeNumber = async (
    position: number,
    field: SkuNumberField,
    given: ManoManoEditSkuRow[],
    done?: string,
  ) => {
    const row = given[position];
    const answer = await requireMember((api) => api.db.manomanoProducts.updateSku, '')(
      latest.current.productId,
      { index: position, skuId: skuRefOf(row), patch: skuNumberPatch(row, field) },
    );
    // `current.current` is read after the await and may hold typing done during the request, while
    // `given` is what was sent. The merge needs both to tell them apart.
    const rows = rowsFromAnswer(answer, given, current.current);
    productTakes(rows);
    showRef.current(rows);
    if (done) message.success(done);
  };
  // The scheduler below outlives many renders; through this ref it calls the newest `writeNumber`.
  const writeNumberRef = useRef(writeNumber);
  writeNumberRef.current = writeNumber;

  // Must stay the same object across renders because it holds the waiting writes. A new one per
  // render would also run the cleanup below each time, which flushes at once and so ends the
  // delay.
  const cells = useMemo(
    () =>
      createSkuCellWrites<ManoManoEditSkuRow, SkuNumberField>(
        (position, field, rows) => writeNumberRef.current(position, field, rows),
        (error, field) => {
          message.error(failureText(error, SKU_TABLE_TEXTS.cellFailed(field)));
        },
      ),
    [message],
  );
  // Closing the editor writes what is still waiting instead of losing what the seller typed.
  useEffect(() => () => void cells.flush(), [cells]);

  // Takes the full row list, not just the changed row.
  const saveSettings = (rows: readonly ManoManoEditSkuRow[]) => latest.current.saveManoManoSkuSettings(rows);

  /** Shows the rows and writes them into the product record; a failure rejects, the rows stay shown. */
  const saveSkuRowsToProduct = async (rows: ManoManoEditSkuRow[], done: string) => {
    show(rows);
    await requireMember((api) => api.db.manomanoProducts.update, '')(latest.current.productId, {
      variants: rows,
      skus: rows,
    } as ProductPatch);
    // Runs only after the write succeeded, so a failed one leaves the product's SKUs as they were
    // although the table shows the new rows.
    productTakes(rows);
    message.success(done);
  };

  return {
    rows: context.rows,
    // Schedules the complete row list resulting from this edit, which later becomes `given` in
    // `writeNumber`.
    changeNumber: (position, field, value) => {
      const next = withSkuNumber(current.current, position, field, value);
      show(next);
      cells.schedule(position, field, next);
    },
    // Cancels this cell's waiting write first, then writes immediately. Typing 12 and leaving
    // before the delay ends thus sends one write, not two. Waiting writes of other cells are
    // untouched.
    leaveNumber: (position, field, text) => {
      cells.cancel(position, field);
      const next = withSkuNumber(current.current, position, field, text);
      show(next);
      writeNumber(position, field, next, SKU_TABLE_TEXTS.cellSaved(field)).catch((error: unknown) =>
        message.error(failureText(error, SKU_TABLE_TEXTS.cellFailed(field))),
      );
    },
    // Shown only; nothing is stored until `leaveText`.
    changeText: (position, member, text) => show(withSkuText(current.current, position, member, text)),
    leaveText: (position, member, text) => {
      const next = withSkuText(current.current, position, member, text);
      show(next);
      saveSettings(next).catch((error: unknown) =>
        message.error(failureText(error, SKU_TABLE_TEXTS.settingsFailed)),
      );
    },
    // Accepts finite numbers only: an emptied input (null) or the string "5" becomes NaN and is
    // refused with a warning before any row changes. Zero passes this check.
    changeEurPrices: async (operation, value) => {
      const n = typeof value === 'number' ? value : Number.NaN;
      if (!Number.isFinite(n)) {
        message.warning(SKU_TABLE_TEXTS.invalidValue);
        return false;
      }
      try {
        await saveSkuRowsToProduct(
          batchEurPriceRows(current.current, operation, n),
          SKU_TABLE_TEXTS.priceDone,
        );
        return true;
      } catch (error) {
        message.error(failureText(error, SKU_TABLE_TEXTS.priceFailed));
        return false;
      }
    },
    // The shared batch code decides on the rows and the answer; this supplies the product write,
    // which rejects on failure, and the message outlets.
    changeStock: (operation, value) =>
      applyBatchStockChange(current.current, operation, value, {
        writeRows: saveSkuRowsToProduct,
        warning: (text) => {
          message.warning(text);
        },
        error: (text) => {
          message.error(text);
        },
      }),
    fillEans: async (text) => {
      // EANs live in the SKU settings, so the result goes through `saveSettings` and not into the
      // product record.
      const fill = fillEansInOrder(
        current.current,
        text,
        (row) => row.manomanoEan,
        (row, ean) => ({ ...row, manomanoEan: ean }),
      );
      if (!fill.ok) {
        if (fill.level === 'warning') message.warning(fill.message);
        else message.error(fill.message);
        return false;
      }
      show(fill.rows);
      try {
        await saveSettings(fill.rows);
      } catch (error) {
        message.error(failureText(error, EAN_FILL_TEXTS.saveFailed));
        return false;
      }
      // Surplus input only changes the message to a warning: the rows are already saved, so the
      // dialog may still close.
      if (fill.surplus) message.warning(fill.message);
      else message.success(fill.message);
      return true;
    },
    deleteRow: async (position) => {
      // Read before the awaits below, so the delete names the SKU the seller chose.
      const row = current.current[position];
      // The other rows' waiting edits go first, while their positions still hold their SKUs.
      cells.dropRow(position);
      await cells.flush();
      try {
        const answer = await requireMember((api) => api.db.manomanoProducts.deleteSku, '')(
          latest.current.productId,
          { index: position, skuId: skuRefOf(row) },
        );
        // Filtered from the rows as they stand after both awaits. Deleting position 1 of A, B, C
        // leaves A, C, and C moves to position 1.
        const remaining = current.current.filter((_, i) => i !== position);
        // The answer's fields are spread before `variants` and `skus`, so the remaining rows win
        // over any lists the answer carries.
        productTakes(remaining, answer as Record<string, unknown>);
        show(remaining);
        await saveSettings(remaining);
        message.success(SKU_TABLE_TEXTS.deleted);
      } catch (error) {
        message.error(failureText(error, SKU_TABLE_TEXTS.deleteFailed));
      }
    },
  };
}
