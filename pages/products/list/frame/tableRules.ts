/**
 * The product table's layout figures and the rules its cells read from a row: the column widths, the
 * sideways scroll width, the failure a row carries and the verification mark.
 */
import { text } from '../../../../shared/values';

/**
 * Sized so that every column shows beside the sidebars at 1440 px (946 px for the table): the category and
 * the search tags wrap, the row actions wrap onto a second line when there are five.
 */
export const PRODUCT_COLUMN_WIDTHS = {
  id: 60,
  status: 84,
  verification: 88,
  category: 124,
  searchTags: 150,
  actions: 140,
} as const;

/** What a column without a width counts for the scroll width: the 商品 column, which takes the room left. */
export const UNSIZED_COLUMN_WIDTH = 250;
/** Room for the tick column and the borders. */
export const TABLE_SCROLL_EXTRA = 48;

/** How far below the top of the scrolling content the header sticks: the two toolbar rows. */
export const STICKY_HEADER_OFFSET = 116;

/** The table's sideways scroll width: the columns' widths (250 for one without) plus 48. */
export function tableScrollWidth(columns: readonly { width?: number | string }[]): number {
  const sum = columns.reduce(
    (total, column) => total + (typeof column.width === 'number' ? column.width : UNSIZED_COLUMN_WIDTH),
    0,
  );
  return sum + TABLE_SCROLL_EXTRA;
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
