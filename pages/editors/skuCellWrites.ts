/**
 * The delayed writes of the listing editors' price and stock cells (momo and ManoMano): one per cell (row
 * position and field), written 500 ms after its last change or at once when the input is left. Pending
 * writes are never dropped silently: closing the editor writes them at once, and a SKU delete writes those
 * of the other rows first (their positions still hold their SKUs) and drops only the deleted row's own.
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

export interface SkuCellWrites<R, F extends string = string> {
  /** Replaces the cell's pending write by one of these rows, 500 ms from now. */
  schedule(position: number, field: F, rows: R[]): void;
  /** Cancels the cell's pending write (its write at once follows from the caller). */
  cancel(position: number, field: F): void;
  /** Writes every pending cell at once; answers once all are written or failed. */
  flush(): Promise<void>;
  /** Drops the pending writes of the row at that position. */
  dropRow(position: number): void;
  pending(): number;
}

const CELL_PREFIX = 'skuCell:';
const cellName = (position: number, field: string) => `${CELL_PREFIX}${position}:${field}`;
const rowPrefix = (position: number) => `${CELL_PREFIX}${position}:`;

/**
 * The cell writes over a page life, whose named timers hold them; `write` does the store write, `failed`
 * shows a failed delayed write (the cell's own failure text goes with it).
 */
export function createSkuCellWrites<R, F extends string = string>(
  write: WriteSkuCell<R, F>,
  failed: (error: unknown, field: F) => void,
  life: PageLife = createPageLife(),
): SkuCellWrites<R, F> {
  return {
    schedule(position, field, rows) {
      life.setTimer(cellName(position, field), SKU_CELL_WRITE_DELAY_MS, () =>
        write(position, field, rows).catch((error: unknown) => failed(error, field)),
      );
    },
    cancel: (position, field) => life.clearTimer(cellName(position, field)),
    flush: () => life.flushTimers(CELL_PREFIX),
    dropRow: (position) => life.clearTimers(rowPrefix(position)),
    pending: () => life.pendingTimers(CELL_PREFIX).length,
  };
}
