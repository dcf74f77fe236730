/**
 * What a save of the momo product editor writes: the product patch of the form and the SKU rows, and the
 * momo settings payload (the kept settings with the category, brand, feature texts and attribute values).
 * Pure; a hidden JSON field that cannot be read fails with its label.
 */
import { savedListsPatch } from '../../editors/productEditRules';
import { firstTrimmed, imageUrlOf, traditional, trimmed, type JsonMap } from '../../editors/productView';
import { toText } from '../../../shared/product-normalizer';
import { isRecord } from '../../../shared/values';
import { momoAttributeValuesFromUploads, type MomoAttributeField } from '../categoryAttributes';
import type { MomoProductEditForm } from '../editorModel';
import { parseMomoFormJson } from '../formRules';
import { roundPriceForMomo } from '../listSkuHelpers';

/** A momo category as the editor knows it. */
export interface MomoCategoryOption {
  label: string;
  value: string;
  name?: string;
  path?: unknown;
}

export const SAVE_TEXTS = {
  saved: '商品保存成功',
  failed: '保存商品失败',
} as const;

const converted = (text: unknown) => traditional(toText(text));

/** The feature content as saved: the lines trimmed and converted, blank ones dropped, one a line. */
export function featureContentOf(lines: unknown): string {
  return (Array.isArray(lines) ? lines : [])
    .map((line) => converted(trimmed(line)).trim())
    .filter(Boolean)
    .join('\n');
}

/** The ad image as saved: the form's when it is a main image, else the first main image, else empty. */
export function savedAdImage(adImage: unknown, mainImages: unknown): string {
  const urls = (Array.isArray(mainImages) ? mainImages : []).map(imageUrlOf).filter((u) => u.trim());
  const ad = toText(adImage);
  return urls.includes(ad) ? ad : (urls[0] ?? '');
}

const givenNumber = (value: unknown): number =>
  value === undefined || value === null || value === '' ? Number.NaN : Number(value);

/** A SKU row as saved: its id (else its position from 1), a whole sale price, a whole stock (999 unset). */
function savedSku(row: JsonMap, index: number): JsonMap {
  const stock = givenNumber(row.stock);
  return {
    ...row,
    skuId: toText(row.skuId) === '' ? String(index + 1) : row.skuId,
    salePrice: roundPriceForMomo(row.salePrice),
    stock: Number.isFinite(stock) ? Math.round(stock) : 999,
  };
}

/** The category name a save writes: the option's name, else the product's, else the label, else the code. */
function categoryNameOf(code: string, option: MomoCategoryOption | undefined, product: JsonMap): string {
  if (!code) return '';
  return firstTrimmed(option?.name, product.category_name, option?.label, code);
}

export interface MomoSaveContext {
  product: JsonMap;
  rows: readonly JsonMap[];
  /** The current category option of the form's category. */
  categoryOption?: MomoCategoryOption;
}

export interface MomoSaveTexts {
  slogan: string;
  featureContent: string;
  uploadAttributes: unknown;
}

/** The product patch of a save, with the texts the settings take. */
export function buildMomoProductPatch(
  values: Partial<MomoProductEditForm>,
  { product, rows, categoryOption }: MomoSaveContext,
): { patch: JsonMap; texts: MomoSaveTexts } {
  const json = parseMomoFormJson(values);
  const ad = savedAdImage(values.ad_image_url, json.images_text);
  const description = converted(values.description);
  const title = converted(values.title);
  const categoryId = toText(values.category_id);
  const brandNo = toText(values.web_brand_no);
  const variants = rows.map(savedSku);
  const patch: JsonMap = { title, title_tw: title };
  if (categoryId !== '') patch.category_id = categoryId;
  patch.category_name = categoryNameOf(categoryId, categoryOption, product);
  if (brandNo !== '') patch.web_brand_no = brandNo;
  Object.assign(patch, {
    web_brand_name: trimmed(values.web_brand_name),
    momo_detail_description: description,
    momoDetailDescription: description,
    description,
    description_tw: description,
    description_text: description,
    ad_image_url: ad,
    adImageUrl: ad,
    ...savedListsPatch(json, variants),
  });
  return {
    patch,
    texts: {
      slogan: converted(trimmed(values.feature_slogan)).trim(),
      featureContent: featureContentOf(values.feature_content_lines),
      uploadAttributes: json.upload_attributes_text,
    },
  };
}

/**
 * The momo settings a save writes: every field of the kept settings (their SKU settings included) with the
 * saved category, brand, feature texts and the attribute values the category's fields take.
 */
export function buildMomoSettingsPayload(
  patch: JsonMap,
  texts: MomoSaveTexts,
  context: {
    productId: unknown;
    product: JsonMap;
    kept: unknown;
    fields: readonly MomoAttributeField[];
    categoryOption?: MomoCategoryOption;
  },
): JsonMap {
  const kept = isRecord(context.kept) ? context.kept : {};
  const path = context.categoryOption?.path;
  return {
    ...kept,
    product_id: Number(context.productId),
    category_code: toText(patch.category_id),
    category_name: toText(patch.category_name),
    category_path:
      (typeof path === 'string' ? path.trim() : '') ||
      trimmed(context.product.category_path) ||
      toText(patch.category_name),
    web_brand_no: toText(patch.web_brand_no),
    web_brand_name: toText(patch.web_brand_name),
    feature_slogan: texts.slogan,
    feature_content: texts.featureContent,
    attribute_values: momoAttributeValuesFromUploads(context.fields, texts.uploadAttributes),
  };
}
