/**
 * The product table's layout figures and the rules its cells read from a row: the column widths, the
 * sideways scroll width, the failure a row carries and the verification mark.
 */
import { text } from '../../../../shared/values';

export const PRODUCT_COLUMN_WIDTHS = {
  id: 72,
  title: 400,
  status: 90,
  verification: 110,
  category: 160,
  searchTags: 220,
  actions: 240,
} as const;

/** What a column without a width counts for the scroll width. */
export const UNSIZED_COLUMN_WIDTH = 160;
export const TABLE_MIN_SCROLL_WIDTH = 1160;
/** Room for the tick column and the borders. */
export const TABLE_SCROLL_EXTRA = 48;

/** How far below the top of the scrolling content the header sticks: the two toolbar rows. */
export const STICKY_HEADER_OFFSET = 116;

/** The table's sideways scroll width: the columns' widths (160 for one without) plus 48, at least 1160. */
export function tableScrollWidth(columns: readonly { width?: number | string }[]): number {
  const sum = columns.reduce(
    (total, column) => total + (typeof column.width === 'number' ? column.width : UNSIZED_COLUMN_WIDTH),
    0,
  );
  return Math.max(TABLE_MIN_SCROLL_WIDTH, sum + TABLE_SCROLL_EXTRA);
}

/** The upload failure of a failed row ('' for any other row or a failure without a message). */
export function rowFailureMessage(row: Record<string, unknown>): string {
  if (text(row.status).toLowerCase() !== 'failed') return '';
  // trimmed at its ends only: the dialog keeps its line breaks; the local store names it error_message
  return [row.errorMsg, row.error_msg, row.error_message].map(text).find(Boolean) ?? '';
}

/** Whether the seller has marked the row verified (an empty mark counts as unverified). */
export const isVerified = (row: Record<string, unknown>): boolean =>
  text(row.verification_status ?? row.verificationStatus) === 'verified';
