/** Titles, names, images, listing attributes and the upload status of a product row. */
import { toText } from '../../../shared/product-normalizer';
import { isItemPageWithoutId, pickBestSourceUrl, sourceUrlScore } from '../../../shared/source-url';
import { getBestSourceUrl } from '../../editors/listHelpers';
import { collectTaskNameOf, firstImageUrl, firstTrimmed, trimmed } from '../../editors/productView';
import { toAttributeList } from './attributes';
import { cleanText, parseJsonArray } from './text';

export { collectTaskNameOf };
export { uploadStatusTag, type UploadStatusTag } from '../../common/uploadStatusTag';
// The source link rule is the product store's own, so a list and a saved product name the same link.
export { getBestSourceUrl, isItemPageWithoutId, pickBestSourceUrl, sourceUrlScore };

type AnyRecord = Record<string, unknown>;

const isObject = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;

/** The first title the product has, as stored; "-" when none. */
export function productTitleOf(product: unknown): string {
  if (!isObject(product)) return '-';
  for (const title of [product.title_tw, product.title, product.title_kr]) {
    if (trimmed(title)) return toText(title);
  }
  return '-';
}

/** The display name when it says something the title does not. */
export function displayProductNameOf(product: unknown): string {
  if (!isObject(product)) return '';
  const name = firstTrimmed(product.display_product_name, product.displayProductName);
  return name && name !== productTitleOf(product).trim() ? name : '';
}

/** The main picture: `main_image`, else `mainImage`, else the first of `images`. */
export function productMainImageUrl(product: unknown): string {
  if (!isObject(product)) return '';
  return firstImageUrl(product.main_image, product.mainImage, parseJsonArray(product.images)[0]);
}

/** The cleaned value of the product's listing attribute of that name; empty when it has none. */
/** A listing attribute's name and value in either key form (the bridge sends its records snake_case). */
export const listingAttributeNameOf = (entry: unknown): string =>
  isObject(entry) ? cleanText(entry.attributeTypeName) || cleanText(entry.attribute_type_name) : '';
export const listingAttributeValueOf = (entry: unknown): string =>
  isObject(entry) ? cleanText(entry.attributeValueName) || cleanText(entry.attribute_value_name) : '';

export function uploadAttributeValueByName(product: unknown, name: unknown): string {
  if (!isObject(product)) return '';
  const wanted = cleanText(name);
  if (!wanted) return '';
  const lists = [product.upload_attributes, product.uploadAttributes, product.attributes];
  const list = lists.map(toAttributeList).find((entries) => entries.length > 0) ?? [];
  const entry = list.find((item) => listingAttributeNameOf(item) === wanted);
  return listingAttributeValueOf(entry);
}
