/**
 * The delayed writes of the momo editor's price and stock cells: one per cell (row position and field),
 * written 500 ms after its last change or at once when the input is left. Pending writes are never dropped
 * silently: closing the editor writes them at once, and a SKU delete writes those of the other rows first
 * (their positions still hold their SKUs) and drops only the deleted row's own.
 */
import { createPageLife, type PageLife } from '../../common/pageLife';
import type { SkuCellField } from './skuTableRules';

export const SKU_CELL_WRITE_DELAY_MS = 500;

/** Writes one cell of the rows it was changed in; rejects with the store's failure. */
export type WriteSkuCell<R> = (position: number, field: SkuCellField, rows: R[]) => Promise<unknown>;

interface PendingWrite<R> {
  position: number;
  field: SkuCellField;
  rows: R[];
}

export interface SkuCellWrites<R> {
  /** Replaces the cell's pending write by one of these rows, 500 ms from now. */
  schedule(position: number, field: SkuCellField, rows: R[]): void;
  /** Cancels the cell's pending write (its write at once follows from the caller). */
  cancel(position: number, field: SkuCellField): void;
  /** Writes every pending cell at once, one after the other; answers once all are written or failed. */
  flush(): Promise<void>;
  /** Drops the pending writes of the row at that position. */
  dropRow(position: number): void;
  pending(): number;
}

const cellName = (position: number, field: SkuCellField) => `skuCell:${position}:${field}`;
const rowPrefix = (position: number) => `skuCell:${position}:`;

/**
 * The cell writes over a page life; `write` does the store write, `failed` shows a failed delayed write
 * (the cell's own failure text goes with it).
 */
export function createSkuCellWrites<R>(
  write: WriteSkuCell<R>,
  failed: (error: unknown, field: SkuCellField) => void,
  life: PageLife = createPageLife(),
): SkuCellWrites<R> {
  const pending = new Map<string, PendingWrite<R>>();

  const run = async (name: string) => {
    const job = pending.get(name);
    if (!job) return;
    pending.delete(name);
    life.clearTimer(name);
    try {
      await write(job.position, job.field, job.rows);
    } catch (error) {
      failed(error, job.field);
    }
  };

  return {
    schedule(position, field, rows) {
      const name = cellName(position, field);
      pending.set(name, { position, field, rows });
      life.setTimer(name, SKU_CELL_WRITE_DELAY_MS, () => void run(name));
    },
    cancel(position, field) {
      const name = cellName(position, field);
      pending.delete(name);
      life.clearTimer(name);
    },
    async flush() {
      for (const name of [...pending.keys()]) await run(name);
    },
    dropRow(position) {
      for (const name of [...pending.keys()]) {
        if (!name.startsWith(rowPrefix(position))) continue;
        pending.delete(name);
        life.clearTimer(name);
      }
    },
    pending: () => pending.size,
  };
}
