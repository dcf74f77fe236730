/**
 * The delayed writes of the listing editors' price and stock cells (momo and ManoMano): one per cell (row position and field),
 * written 500 ms after its last change or at once when the input is left. Pending writes are never dropped
 * silently: closing the editor writes them at once, and a SKU delete writes those of the other rows first
 * (their positions still hold their SKUs) and drops only the deleted row's own.
 */
import { isRecord } from '../../shared/values';
import { createPageLife, type PageLife } from '../common/pageLife';
import { firstTrimmed } from './productView';

export const SKU_CELL_WRITE_DELAY_MS = 500;

/** The SKU id a store write checks the position against: `skuId`, else `sku_id`, else `key`, else empty. */
export const skuRefOf = (row: unknown): string => {
  const r = isRecord(row) ? row : {};
  return firstTrimmed(r.skuId, r.sku_id, r.key);
};

/** Writes one cell of the rows it was changed in; rejects with the store's failure. */
export type WriteSkuCell<R, F extends string = string> = (
  position: number,
  field: F,
  rows: R[],
) => Promise<unknown>;

interface PendingWrite<R, F extends string> {
  position: number;
  field: F;
  rows: R[];
}

export interface SkuCellWrites<R, F extends string = string> {
  /** Replaces the cell's pending write by one of these rows, 500 ms from now. */
  schedule(position: number, field: F, rows: R[]): void;
  /** Cancels the cell's pending write (its write at once follows from the caller). */
  cancel(position: number, field: F): void;
  /** Writes every pending cell at once, one after the other; answers once all are written or failed. */
  flush(): Promise<void>;
  /** Drops the pending writes of the row at that position. */
  dropRow(position: number): void;
  pending(): number;
}

const cellName = (position: number, field: string) => `skuCell:${position}:${field}`;
const rowPrefix = (position: number) => `skuCell:${position}:`;

/**
 * The cell writes over a page life; `write` does the store write, `failed` shows a failed delayed write
 * (the cell's own failure text goes with it).
 */
export function createSkuCellWrites<R, F extends string = string>(
  write: WriteSkuCell<R, F>,
  failed: (error: unknown, field: F) => void,
  life: PageLife = createPageLife(),
): SkuCellWrites<R, F> {
  const pending = new Map<string, PendingWrite<R, F>>();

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
