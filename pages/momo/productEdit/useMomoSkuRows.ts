/**
 * The SKU rows of the momo product editor and their writes: price and stock cells (shown at once, written
 * after 500 ms or when the input is left), option cells (written with all rows when left), the batch sale
 * price and stock changes and the SKU delete. Every write goes to the momo product store; the rows it
 * answers replace the shown ones and are mirrored into the form's `variants_text`.
 */
import { App, type FormInstance } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { requireMember } from '../../common/desktopApi';
import { failureText } from '../../common/failureText';
import { applyBatchStockChange, type StockOperation } from '../../editors/batchStock';
import type { JsonMap } from '../../editors/productView';
import { setSkuOptionValue, type MomoSkuRow } from '../editorModel';
import { formatMomoJson } from '../formRules';
import { createSkuCellWrites } from '../../editors/skuCellWrites';
import { batchSalePriceRows, salePriceChangeRefusal, type SalePriceOperation } from '../skuPriceRules';
import {
  batchOptionRows,
  rowsFromAnswer,
  skuCellPatch,
  skuRefOf,
  SKU_TABLE_TEXTS,
  withSkuCellValue,
  type OptionEdit,
  type SkuCellField,
} from './skuTableRules';

export interface MomoSkuRowsOptions {
  productId: number;
  form: FormInstance;
  markupPercent: number;
  /** Gives the editor's product the rows a store write answered. */
  onStoredRows: (rows: MomoSkuRow[]) => void;
}

export interface MomoSkuRows {
  rows: MomoSkuRow[];
  /** Shows rows (a product load's, an image write's) and mirrors them into the form. */
  show: (rows: JsonMap[]) => void;
  changeCell: (position: number, field: SkuCellField, value: unknown) => void;
  leaveCell: (position: number, field: SkuCellField, text: unknown) => void;
  changeOption: (position: number, name: string, text: string, optionNames: readonly string[]) => void;
  leaveOption: (position: number, name: string, text: string, optionNames: readonly string[]) => void;
  /** Writes all rows (shown at once) and shows the message when given; a failure rejects. */
  writeAll: (rows: JsonMap[], message?: string) => Promise<void>;
  changeSalePrices: (operation: SalePriceOperation, value: unknown) => Promise<boolean>;
  changeStock: (operation: StockOperation, value: unknown) => Promise<boolean>;
  /** One option of every row through the dialog's text operation, written with all rows. */
  changeOptions: (edit: OptionEdit, optionNames: readonly string[], product: unknown) => Promise<boolean>;
  deleteRow: (position: number) => Promise<void>;
  /** Writes the pending cell edits at once. */
  flush: () => Promise<void>;
}

export function useMomoSkuRows(options: MomoSkuRowsOptions): MomoSkuRows {
  const { message } = App.useApp();
  const [rows, setRows] = useState<MomoSkuRow[]>([]);
  const current = useRef<MomoSkuRow[]>(rows);
  const latest = useRef(options);
  latest.current = options;

  const show = (next: JsonMap[]) => {
    current.current = next as MomoSkuRow[];
    setRows(next as MomoSkuRow[]);
    latest.current.form.setFieldValue('variants_text', formatMomoJson(next));
  };
  const showRef = useRef(show);
  showRef.current = show;

  const stored = (answer: unknown, fallback: MomoSkuRow[]) => {
    const next = rowsFromAnswer(answer, fallback, latest.current.markupPercent);
    latest.current.onStoredRows(next);
    showRef.current(next);
  };
  const storedRef = useRef(stored);
  storedRef.current = stored;

  const writeCell = async (position: number, field: SkuCellField, at: MomoSkuRow[], done?: string) => {
    const row = at[position];
    const answer = await requireMember((api) => api.db.momoProducts.updateSku, '')(latest.current.productId, {
      index: position,
      skuId: skuRefOf(row),
      patch: skuCellPatch(row, field),
    });
    storedRef.current(answer, at);
    if (done) message.success(done);
  };
  const writeCellRef = useRef(writeCell);
  writeCellRef.current = writeCell;

  const cells = useMemo(
    () =>
      createSkuCellWrites<MomoSkuRow, SkuCellField>(
        (position, field, at) => writeCellRef.current(position, field, at),
        (error, field) => {
          message.error(failureText(error, SKU_TABLE_TEXTS.cellFailed(field)));
        },
      ),
    [message],
  );
  // Closing the editor writes what is still waiting instead of losing what the seller typed.
  useEffect(() => () => void cells.flush(), [cells]);

  const writeAll = async (next: JsonMap[], done?: string) => {
    show(next);
    await requireMember((api) => api.db.momoProducts.update, '')(latest.current.productId, {
      variants: next,
      skus: next,
    });
    if (done) message.success(done);
  };

  const withOption = (position: number, name: string, text: string, optionNames: readonly string[]) =>
    current.current.map((row, i) => (i === position ? setSkuOptionValue(row, name, text, optionNames) : row));

  return {
    rows,
    show,
    changeCell: (position, field, value) => {
      const next = withSkuCellValue(current.current, position, field, value, latest.current.markupPercent);
      show(next);
      cells.schedule(position, field, next);
    },
    leaveCell: (position, field, text) => {
      cells.cancel(position, field);
      const next = withSkuCellValue(current.current, position, field, text, latest.current.markupPercent);
      show(next);
      writeCell(position, field, next, SKU_TABLE_TEXTS.cellSaved(field)).catch((error: unknown) =>
        message.error(failureText(error, SKU_TABLE_TEXTS.cellFailed(field))),
      );
    },
    changeOption: (position, name, text, names) => show(withOption(position, name, text, names)),
    leaveOption: (position, name, text, names) => {
      writeAll(withOption(position, name, text, names)).catch((error: unknown) =>
        message.error(failureText(error, SKU_TABLE_TEXTS.optionFailed(name))),
      );
    },
    writeAll,
    changeSalePrices: async (operation, value) => {
      const refusal = salePriceChangeRefusal(operation, value);
      if (refusal) {
        message.warning(refusal);
        return false;
      }
      try {
        const next = batchSalePriceRows(
          current.current,
          operation,
          value as number,
          latest.current.markupPercent,
        );
        await writeAll(next, SKU_TABLE_TEXTS.salePriceDone);
        return true;
      } catch (error) {
        message.error(failureText(error, SKU_TABLE_TEXTS.salePriceFailed));
        return false;
      }
    },
    changeStock: (operation, value) =>
      applyBatchStockChange(current.current, operation, value, {
        writeRows: writeAll,
        warning: (text) => {
          message.warning(text);
        },
        error: (text) => {
          message.error(text);
        },
      }),
    changeOptions: async (edit, optionNames, product) => {
      if (edit.mode === 'replace' && !edit.keyword) {
        message.warning(SKU_TABLE_TEXTS.noReplaceKeyword);
        return false;
      }
      try {
        await writeAll(
          batchOptionRows(current.current, edit, optionNames, product),
          SKU_TABLE_TEXTS.optionsDone(edit.name),
        );
        return true;
      } catch (error) {
        message.error(failureText(error, SKU_TABLE_TEXTS.optionsFailed(edit.name)));
        return false;
      }
    },
    deleteRow: async (position) => {
      const row = current.current[position];
      // The other rows' waiting edits go first, while their positions still hold their SKUs.
      cells.dropRow(position);
      await cells.flush();
      try {
        const answer = await requireMember((api) => api.db.momoProducts.deleteSku, '')(
          latest.current.productId,
          { index: position, skuId: skuRefOf(row) },
        );
        stored(
          answer,
          current.current.filter((_, i) => i !== position),
        );
        message.success(SKU_TABLE_TEXTS.deleted);
      } catch (error) {
        message.error(failureText(error, SKU_TABLE_TEXTS.deleteFailed));
      }
    },
    flush: () => cells.flush(),
  };
}
