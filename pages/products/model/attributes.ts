/** Attribute lists and names as the Coupang workspace compares and shows them. */
import { cleanText, parseJsonOr } from './text';

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

/**
 * An attribute list from its stored forms: a `productAttributes` holder, a list (as it is), a name-to-value
 * object (one cleaned entry per key) or JSON text of any of these; anything else gives none.
 */
export function toAttributeList(attributes: unknown): unknown[] {
  const value = parseJsonOr(attributes, undefined);
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return [];
  if (Array.isArray(value.productAttributes)) return value.productAttributes;
  return Object.entries(value).map(([name, entry]) => ({
    attributeTypeName: cleanText(name),
    attributeValueName: cleanText(entry),
  }));
}
