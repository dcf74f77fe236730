/**
 * How long one text of a write to a product store may be, checked before anything is written. A text is
 * copied into several columns and into the record snapshot, and a category write copies it into every
 * product and every SKU of the category: one attribute of 1 MB grew the file by more than a gigabyte and ran
 * the core out of memory. The caps sit far above what any marketplace field takes (Coupang titles end at 100
 * characters, attribute values at a few hundred): a description keeps its markup and gets more room, the
 * attribute texts that a category write multiplies get less, and their number is held too.
 */
/** Any text of a record or patch, and any key. */
export const MAX_TEXT_LENGTH = 100_000;
/** A description's markup or text. */
export const MAX_DESCRIPTION_LENGTH = 1_000_000;
/**
 * A name, value or unit of an attribute that one write lays onto every product and SKU of a category, in
 * some ten copies each, all rewritten in one transaction: marketplace attribute values run to some tens of
 * characters, and at this cap a category of a hundred products with a dozen attributes still rewrites
 * within a tenth of a second.
 */
export const MAX_ATTRIBUTE_TEXT_LENGTH = 200;

/**
 * Attributes one list may hold after a category write: categories have a few dozen, and every further name
 * is one more entry in every SKU of the category, all rewritten by each later write of it.
 */
export const MAX_ATTRIBUTES = 100;

export const TEXT_TOO_LONG = `文字内容过长：单项文字不能超过 ${MAX_TEXT_LENGTH} 个字符`;
export const DESCRIPTION_TOO_LONG = `商品描述过长：不能超过 ${MAX_DESCRIPTION_LENGTH} 个字符`;
export const ATTRIBUTE_TEXT_TOO_LONG = `属性名称或属性值过长：不能超过 ${MAX_ATTRIBUTE_TEXT_LENGTH} 个字符`;
export const TOO_MANY_ATTRIBUTES = `分类属性过多：每个商品最多 ${MAX_ATTRIBUTES} 个属性`;

const DESCRIPTION_KEYS = new Set([
  'description',
  'description_html',
  'descriptionHtml',
  'description_text',
  'descriptionText',
]);

/**
 * Refuses a value holding a text (or key) over its cap; walks without recursion, so any nesting the
 * transport lets through is read to the end.
 */
export function assertTextLengths(value: unknown): void {
  const pending: Array<[unknown, number]> = [[value, MAX_TEXT_LENGTH]];
  while (pending.length > 0) {
    const [current, limit] = pending.pop() as [unknown, number];
    if (typeof current === 'string') {
      if (current.length > limit)
        throw new Error(limit === MAX_DESCRIPTION_LENGTH ? DESCRIPTION_TOO_LONG : TEXT_TOO_LONG);
    } else if (Array.isArray(current)) {
      for (const item of current) pending.push([item, limit]);
    } else if (current !== null && typeof current === 'object') {
      for (const [key, child] of Object.entries(current)) {
        if (key.length > MAX_TEXT_LENGTH) throw new Error(TEXT_TOO_LONG);
        pending.push([child, DESCRIPTION_KEYS.has(key) ? MAX_DESCRIPTION_LENGTH : MAX_TEXT_LENGTH]);
      }
    }
  }
}

/** Refuses attribute entries whose name, value or unit runs over the attribute cap. */
export function assertAttributeTexts(entries: readonly object[]): void {
  for (const entry of entries) {
    for (const text of Object.values(entry))
      if (typeof text === 'string' && text.length > MAX_ATTRIBUTE_TEXT_LENGTH)
        throw new Error(ATTRIBUTE_TEXT_TOO_LONG);
  }
}
