/** The text operations of the SKU text dialogs (momo list and editor, ManoMano list). */
export type TextOperation = 'set' | 'prepend' | 'append' | 'appendSequence' | 'replace';

/**
 * The new text of one row: `position` is the row's place from 0 (the sequence number is position + 1);
 * replace is plain text, every occurrence, and an empty search text leaves the value as it is.
 */
export function applyTextOperation(
  value: unknown,
  operation: TextOperation | string,
  searchText: string,
  text: string,
  position: unknown,
): string {
  const base = value == null ? '' : String(value);
  const given = text ?? '';
  switch (operation) {
    case 'set':
      return given;
    case 'prepend':
      return given + base;
    case 'append':
      return base + given;
    case 'appendSequence': {
      const at = typeof position === 'number' && Number.isFinite(position) && position >= 0 ? position : 0;
      return base + String(Math.floor(at) + 1);
    }
    default:
      return searchText ? base.split(searchText).join(given) : base;
  }
}
