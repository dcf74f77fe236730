/**
 * The model of the momo product editor: its form values, its SKU rows with the market price, the reading
 * and writing of SKU option values, the option columns of its SKU table, its image sections, status tags
 * and SKU image entries, and a product's upload attributes. The option helpers are the product list's
 * (./skuOptions) with the editor's reading rules; the category attribute fields are ./categoryAttributes
 * and the fixed field rules ./formRules. Pure and never throwing on malformed data.
 */
import {
  IMAGE_STATUS_TAGS,
  getSkuImageUrl,
  imageSectionWith,
  imageStatusTagWith,
  variantImageEntryWith,
  type ImageSection,
  type ImageStatusTag,
  type VariantImageEntry,
} from '../editors/imageView';
import { buildSkuImageUrlMap } from '../editors/listHelpers';
import {
  attributeNameMatchKey,
  definitionNameOf,
  fieldNameKey,
  firstFilled,
  firstImageUrl,
  formatJsonText,
  getSkuPurchaseAttributes,
  imageFormTexts,
  mergedFormAttributes,
  parseAttributeList,
  readJsonValue,
  readList,
  readRecord,
  traditional,
  trimmed,
  variantGroupKey,
  variantsFormText,
  type SpecLabel,
} from '../editors/productView';
import { toText } from '../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../shared/values';
import { DEFAULT_MARKUP_PERCENT, normalizeSkuRowsForMomoList, type MomoSkuRow } from './listSkuHelpers';
import {
  axisPosition,
  EDITOR_OPTION_RULES,
  optionColumnsWith,
  optionNamesWith,
  optionPairsWith,
  optionValueWith,
  specLabelWith,
  storedOptionValues,
  writtenOptionLists,
  type MomoPurchaseColumn,
  type OptionPair,
} from './skuOptions';

export type { MomoSkuRow };

/** A text as the editor keeps it: trimmed and in Traditional script. */
const converted = (value: unknown): string => traditional(trimmed(value)).trim();

// ---- form values ----

/** The values of the editor's form; lists and objects are two-space JSON texts in hidden fields. */
export interface MomoProductEditForm {
  title: string;
  category_id?: string;
  web_brand_no?: string;
  web_brand_name: string;
  feature_slogan: string;
  feature_content_lines: string[];
  description: string;
  images_text: string;
  ad_image_url: string;
  detail_images_text: string;
  attributes_text: string;
  standard_attributes_text: string;
  variants_text: string;
  upload_attributes_text: string;
}

function descriptionOf(p: JsonMap): string {
  const texts = [
    p.momo_detail_description,
    p.momoDetailDescription,
    p.description_tw,
    p.description_text,
    typeof p.description === 'string' ? p.description : undefined,
  ].map(toText);
  return texts.find((text) => text.trim() !== '') ?? '';
}

/** The form's starting values of a stored momo product; the feature texts come from its settings later. */
export function productToFormValuesForMomo(product: unknown): MomoProductEditForm {
  const p = isRecord(product) ? product : {};
  const uploads = collectProductUploadAttributes(p);
  const form: MomoProductEditForm = {
    title: toText(firstFilled(p.title_tw, p.title)),
    web_brand_name: toText(firstFilled(p.web_brand_name, p.webBrandName)),
    feature_slogan: '',
    feature_content_lines: ['', '', ''],
    description: descriptionOf(p),
    ...imageFormTexts(p),
    ad_image_url: firstImageUrl(p.ad_image_url, p.adImageUrl, readList(p.images)[0]),
    attributes_text: formatJsonText(mergedFormAttributes(p, uploads), '[]'),
    standard_attributes_text: formatJsonText(readRecord(p.standard_attributes), '{}'),
    variants_text: variantsFormText(p),
    upload_attributes_text: formatJsonText(uploads, '[]'),
  };
  const categoryId = toText(p.category_id);
  if (categoryId !== '') form.category_id = categoryId;
  const brandNo = toText(firstFilled(p.web_brand_no, p.webBrandNo));
  if (brandNo !== '') form.web_brand_no = brandNo;
  return form;
}

// ---- upload attributes ----

export interface ProductUploadAttribute {
  attributeTypeName: string;
  attributeValueName: string;
  attributeUnit?: string;
}

/**
 * A product's upload attributes: those of its upload attributes, attributes, manual attributes and raw
 * product's attributes (the earlier source wins a name), each with a name and a value.
 */
export function collectProductUploadAttributes(product: unknown): ProductUploadAttribute[] {
  if (!isRecord(product)) return [];
  const raw = readRecord(firstFilled(product.raw_product, product.rawProduct));
  const sources = [
    firstFilled(product.upload_attributes, product.uploadAttributes),
    product.attributes,
    firstFilled(product.manual_attributes, product.manualAttributes),
    raw.attributes,
  ];
  const seen = new Set<string>();
  const collected: ProductUploadAttribute[] = [];
  for (const source of sources) {
    // The parsed entries keep one name field; the stored ones also say `attributeName` or `displayName`.
    const stored = readJsonValue(source, []);
    const entries = Array.isArray(stored) ? stored : [];
    parseAttributeList(source).forEach((entry, i) => {
      const name = definitionNameOf(entries[i]) || entry.attributeTypeName.trim();
      const value = entry.attributeValueName.trim();
      const key = attributeNameMatchKey(name);
      if (!name || !key || !value || seen.has(key)) return;
      seen.add(key);
      const attribute: ProductUploadAttribute = { attributeTypeName: name, attributeValueName: value };
      if (entry.attributeUnit) attribute.attributeUnit = entry.attributeUnit;
      collected.push(attribute);
    });
  }
  return collected;
}

// ---- SKU rows ----

/** The editor's SKU rows: their own prices only (never the product's), the market price by the markup. */
export function normalizeSkuRowsForMomo(
  variants: unknown,
  product?: unknown,
  markupPercent: unknown = DEFAULT_MARKUP_PERCENT,
): MomoSkuRow[] {
  return normalizeSkuRowsForMomoList(variants, product, markupPercent, { productPrices: false });
}

// ---- SKU options ----

/** A SKU's option pairs (their names also from `attributeTypeName`). */
export function extractSkuOptionPairsForMomo(variant: unknown): OptionPair[] {
  return optionPairsWith(variant, EDITOR_OPTION_RULES);
}

/** A product's option names: its stored ones, else those of the first SKU whose pairs have names. */
export function getSkuOptionNames(product: unknown, variants: unknown = []): string[] {
  return optionNamesWith(product, variants, EDITOR_OPTION_RULES);
}

/** A SKU's value for an option, in Traditional script; the SKU's name or stored values break a tie. */
export function resolveSkuOptionValue(
  variant: unknown,
  name: unknown,
  optionNames: unknown = [],
  _product: unknown = {},
): string {
  return optionValueWith(variant, name, optionNames, EDITOR_OPTION_RULES);
}

/** A SKU's spec label: its option values, else its stored option values, else its purchase attributes. */
export function getSkuSpecLabelForMomo(variant: unknown): SpecLabel {
  return specLabelWith(variant, EDITOR_OPTION_RULES);
}

/**
 * A SKU's value for an option column: its option value, else the value of its purchase attribute of that
 * name, else that of the purchase attribute at the option's position.
 */
export function getSkuOptionValue(
  row: unknown,
  name: unknown,
  optionNames: unknown = [],
  product: unknown = {},
): string {
  const resolved = resolveSkuOptionValue(row, name, optionNames, product);
  if (resolved) return resolved;
  const key = fieldNameKey(name);
  if (!key) return '';
  const attributes = getSkuPurchaseAttributes(row);
  const own = attributes.find((a) => fieldNameKey(a.attributeTypeName) === key);
  if (own) return converted(own.attributeValueName);
  const position = axisPosition(optionNames, key, fieldNameKey);
  return position >= 0 ? converted(attributes[position]?.attributeValueName) : '';
}

/** The option columns of the SKU table: one per option name, else the product's purchase columns. */
export function buildUploadAttributeColumns(product: unknown, rows: unknown = []): MomoPurchaseColumn[] {
  return optionColumnsWith(product, rows, EDITOR_OPTION_RULES);
}

/**
 * A copy of the row with one option's value (trimmed, in Traditional script). "颜色" sets only `color`,
 * "规格" only `spec` and `size`; any other option sets its purchase attribute, its place among the stored
 * option values (when it is one of the option names) and the value fields its option entries already have.
 */
export function setSkuOptionValue<T extends JsonMap>(
  row: T,
  name: unknown,
  value: unknown,
  optionNames?: unknown,
): T & JsonMap;
export function setSkuOptionValue<T>(row: T, name: unknown, value: unknown, optionNames?: unknown): T;
export function setSkuOptionValue(
  row: unknown,
  name: unknown,
  value: unknown,
  optionNames: unknown = [],
): unknown {
  if (!isRecord(row)) return row;
  const option = trimmed(name);
  const text = converted(value);
  if (option === '颜色') return { ...row, color: text };
  if (option === '规格') return { ...row, spec: text, size: text };
  const key = fieldNameKey(option);
  if (!key) return { ...row };

  const attributes: JsonMap[] = getSkuPurchaseAttributes(row);
  const match = attributes.findIndex((a) => fieldNameKey(a.attributeTypeName) === key);
  if (match >= 0) {
    attributes[match] = { ...attributes[match], attributeTypeName: option, attributeValueName: text };
  } else {
    attributes.push({ attributeTypeName: option, attributeValueName: text });
  }

  const next: JsonMap = { ...row };
  const position = axisPosition(optionNames, key, fieldNameKey);
  if (position >= 0) {
    const values = [...storedOptionValues(row)];
    for (let i = values.length; i < position; i++) values.push('');
    values[position] = text;
    next.sku_option_values = values;
    next.skuOptionValues = values;
  }
  Object.assign(
    next,
    writtenOptionLists(row, { name: option, key, position, value: text }, EDITOR_OPTION_RULES, false),
  );
  next.purchase_attributes = attributes;
  next.purchaseAttributes = attributes;
  return next;
}

// ---- images ----

/** An image section whose entries show the list's URL over their meta entry's current URL. */
export function buildImageSectionForMomo(
  key: unknown,
  title: unknown,
  urls: unknown,
  metaEntries: unknown,
  fallbackEntries: unknown = [],
): ImageSection {
  return imageSectionWith(key, title, urls, metaEntries, fallbackEntries, { listUrlFirst: true });
}

// momo images are Traditional Chinese ones: a finished image without a status of its own reads "已转繁体".
const MOMO_STATUS_TAGS: Readonly<Record<string, ImageStatusTag>> = {
  ...IMAGE_STATUS_TAGS,
  white_bg: { color: 'success', text: '已处理' },
};
const MOMO_OTHER_TAG: ImageStatusTag = { color: 'success', text: '已转繁体' };

/** The tag the editor shows for an image's translate status. */
export function imageStatusTagForMomo(status: unknown): ImageStatusTag {
  return imageStatusTagWith(status, MOMO_STATUS_TAGS, MOMO_OTHER_TAG);
}

/** The SKU images' URL map (the shared editors' rule). */
export const buildSkuImageUrlMapForMomo = buildSkuImageUrlMap;

/** The image entry of a SKU row: its meta entry, the section entry of its image, its own fields, its group's. */
export function buildVariantImageEntryForMomo(
  row: unknown,
  position: unknown,
  urlMap: unknown,
  metaEntries: unknown = [],
): VariantImageEntry {
  return variantImageEntryWith(row, position, urlMap, metaEntries, {
    image: getSkuImageUrl(row),
    groupKey: variantGroupKey(row),
    forList: false,
    ownFields: true,
  });
}
