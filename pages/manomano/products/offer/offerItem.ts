/**
 * One product made ready for the ManoMano offer file: its saved ManoMano settings read, each SKU's French
 * texts worked out (the backend AI asked where a SKU has none usable), the offer item built and checked
 * locally. A failed request is not caught: it ends the whole run with its message.
 */
import {
  buildFrenchSkuDescription,
  containsCjkDeep,
  containsCjkText,
  toAsciiFrench,
} from '../../../../shared/french';
import {
  isMandatoryManoManoField,
  isManoManoFieldSatisfied,
  manoManoFieldLabel,
  readManoManoFieldList,
  type OfferCheckItem,
  type OfferCheckSku,
} from '../../../../shared/manomano-fields';
import { toCamelCaseKeys } from '../../../../shared/key-case';
import {
  normalizeShippingTime,
  type ManoManoSellerSkuGenerator,
  type ManoManoUploadDefaults,
} from '../../../../shared/manomano-listing';
import { toText } from '../../../../shared/product-normalizer';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import {
  getBestSourceUrl,
  getSkuImageUrlForList,
  getSourceDescription,
  getSourceTitleForList,
} from '../../../editors/listHelpers';
import { productDisplayTitle } from '../model/listRules';
import { firstNonEmptyField, settingsParts } from '../../skuSettings/overlay';

/** The field definitions of one generation, as the requests themselves, by scope and category. */
export type OfferFieldCache = Map<string, Promise<unknown>>;

export interface OfferSku extends OfferCheckSku {
  sellerSku: string;
  ean: string;
  manufacturerPartNumber: string;
  price: number;
  retailPrice: number;
  stock: number;
  minQuantity: number;
  increment: number;
  shippingTime: string;
  carrier: string;
  carrierGrid1: string;
  displayWeight: number;
  variantName: string;
  variantValue: string;
  title: string;
  description: string;
  image: string;
}

export interface OfferItem {
  productId: number;
  title: string;
  categoryId: string;
  categoryName: string;
  categoryPath: string;
  brand: string;
  brandId: string;
  ean: string;
  manufacturerPartNumber: string;
  images: string[];
  sourceUrl: string;
  attributes: JsonMap;
  offerFields: JsonMap;
  locale: 'fr_FR';
  currency: 'EUR';
  skus: OfferSku[];
}

export type OfferItemAnswer = { item: OfferItem } | { failure: string };

export interface OfferRun {
  storeId: string;
  defaults: ManoManoUploadDefaults;
  fields: OfferFieldCache;
  sellerSkus: ManoManoSellerSkuGenerator;
}

const PUBLIC_ADDRESS = /^https?:\/\//i;
const MAX_ITEM_IMAGES = 5;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The first present value as a number; `fallback` when none is present or it is no number. */
function firstNumber(values: readonly unknown[], fallback: number): number {
  const value = values.find(present);
  if (value === undefined) return fallback;
  const n = typeof value === 'number' ? value : Number(toText(value).trim());
  return Number.isFinite(n) ? n : fallback;
}

/** The product's own image list, a stored JSON text read as its list. */
function imageListOf(product: JsonMap): unknown[] {
  let images: unknown = product.images;
  if (typeof images === 'string') {
    try {
      images = JSON.parse(images);
    } catch {
      images = [images];
    }
  }
  return Array.isArray(images) ? images : [];
}

/** Public addresses only (a local or relative path cannot be fetched by ManoMano), each once, five at most. */
export function publicItemImages(product: JsonMap): string[] {
  const out = new Set<string>();
  for (const entry of imageListOf(product)) {
    const address = toText(isRecord(entry) ? entry.url : entry).trim();
    if (PUBLIC_ADDRESS.test(address)) out.add(address);
    if (out.size === MAX_ITEM_IMAGES) break;
  }
  return [...out];
}

/** A weight as the offer file takes it: 0 or no number counts as 1, never below 0.01. */
function displayWeightOf(values: readonly unknown[]): number {
  const n = firstNumber(values, 1);
  return Math.max(0.01, n === 0 ? 1 : n);
}

/** The saved offer field `DisplayWeight` (its code changes form on its way through the core). */
const savedDisplayWeight = (offerFields: JsonMap) => offerFields.DisplayWeight ?? offerFields._display_weight;

const mapOf = (settings: JsonMap, camel: string, snake: string): JsonMap => {
  const value = settings[camel] ?? settings[snake];
  return isRecord(value) ? value : {};
};

const joined = (parts: readonly string[], separator: string) =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(separator);

interface SkuTexts {
  title: string;
  description: string;
}

/** The AI's French texts for one SKU, cleaned like every stored French text. */
async function aiTexts(product: JsonMap, label: string): Promise<SkuTexts> {
  const generate = requireMember((api) => api.db.manomanoProducts.generateManoManoContent);
  const answer: unknown = await generate({
    title: joined([getSourceTitleForList(product), label], ' '),
    description: joined([getSourceDescription(product), label], '\n'),
  });
  const a = isRecord(answer) ? answer : {};
  const title = toAsciiFrench(firstNonEmptyField(a, 'frenchTitle'));
  const description = toAsciiFrench(firstNonEmptyField(a, 'frenchDescription'));
  return { title, description: buildFrenchSkuDescription(description, '', '', title) };
}

const unusable = (text: string) => text === '' || containsCjkText(text);

/** Both scopes' field definitions of a category, asked once per run and side by side. */
function categoryFields(run: OfferRun, categoryId: string): Promise<[unknown, unknown]> {
  const ask = (key: string, scope: 'product' | 'offer') => {
    let pending = run.fields.get(key);
    if (!pending) {
      pending = requireMember((api) => api.manomano.getFields)(run.storeId, scope, categoryId);
      run.fields.set(key, pending);
    }
    return pending;
  };
  return Promise.all([ask(`product:${categoryId}`, 'product'), ask(categoryId, 'offer')]);
}

function missingRequired(answer: unknown, values: JsonMap, item: OfferCheckItem, scope: 'product' | 'offer') {
  return readManoManoFieldList(answer)
    .filter(isMandatoryManoManoField)
    .filter((field) => !isManoManoFieldSatisfied(field, values, item, scope))
    .map(manoManoFieldLabel);
}

/** The precheck's messages for an item, in their fixed order. */
export async function precheckOfferItem(item: OfferItem, product: JsonMap, run: OfferRun): Promise<string[]> {
  const messages: string[] = [];
  const skus = item.skus;
  if (skus.some((sku) => sku.title === '')) messages.push('存在 SKU 缺少法语标题');
  if (containsCjkText(item.brand)) messages.push('品牌仍包含中文');
  if (skus.some((sku) => containsCjkText(sku.title) || containsCjkText(sku.description)))
    messages.push('SKU 法语标题或描述仍包含中文');
  if (containsCjkDeep(item.attributes)) messages.push('Product 类目属性仍包含中文');
  if (containsCjkDeep(item.offerFields)) messages.push('Offer 类目属性仍包含中文');
  if (!item.categoryId) messages.push('缺少叶子类目');
  if (item.images.length === 0) messages.push('缺少公网商品图片');
  if (skus.some((sku) => !(Number.isFinite(sku.price) && sku.price > 0)))
    messages.push('SKU 欧元售价必须大于 0');
  if (item.categoryId) {
    const [productFields, offerFields] = await categoryFields(run, item.categoryId);
    const check: OfferCheckItem = {
      title: skus[0]?.title ?? '',
      description: skus[0]?.description ?? '',
      ean: item.ean,
      manufacturerPartNumber: item.manufacturerPartNumber,
      brand: item.brand,
      brandName: item.brand,
      images: item.images,
      currency: item.currency,
      categoryId: item.categoryId,
      categoryName: item.categoryName,
      displayWeight: displayWeightOf([
        product.weight,
        product.productWeight,
        savedDisplayWeight(item.offerFields),
      ]),
      skus,
    };
    const product_ = missingRequired(productFields, item.attributes, check, 'product');
    const offer = missingRequired(offerFields, item.offerFields, check, 'offer');
    if (product_.length > 0) messages.push(`缺少 Product 必填字段：${product_.join('、')}`);
    if (offer.length > 0) messages.push(`缺少 Offer 必填字段：${offer.join('、')}`);
  }
  return messages;
}

/**
 * Reads the product's settings, builds its offer item (the AI filling SKUs without usable French texts)
 * and prechecks it. The SKU settings are saved before the precheck whenever the AI filled a SKU or a SKU
 * got a new seller SKU: AI texts stay even when the product then fails, and a seller SKU stays the same
 * from one file to the next (a new one each time would make ManoMano create new offers).
 */
export async function prepareOfferItem(product: JsonMap, run: OfferRun): Promise<OfferItemAnswer> {
  const productId = Number(product.id);
  const read: unknown = await requireMember((api) => api.manomano.getProductSettings)(productId);
  const { settings, skus: savedSkus } = settingsParts(read);
  const S = settings;
  const listed =
    Array.isArray(product.variants) && product.variants.length > 0 ? product.variants : product.skus;
  const rows: JsonMap[] = (Array.isArray(listed) && listed.length > 0 ? listed : [{}]).map((row) =>
    isRecord(row) ? row : {},
  );
  const { defaults } = run;
  const offerFields = mapOf(S, 'offerFields', 'offer_fields');
  const sEan = firstNonEmptyField(S, 'ean');
  const sPart = firstNonEmptyField(S, 'manufacturerPartNumber');
  let mustSave = false;
  const entries: JsonMap[] = [];
  const offerSkus: OfferSku[] = [];
  for (const [i, row] of rows.entries()) {
    const T = isRecord(savedSkus[i]) ? savedSkus[i] : {};
    const variantName =
      firstNonEmptyField(T, 'variantName') || firstNonEmptyField(row, 'variantName', 'name', 'color');
    const variantValue =
      firstNonEmptyField(T, 'variantValue') || firstNonEmptyField(row, 'variantValue', 'value', 'spec');
    const label = joined([variantName, variantValue], ' ');
    let title = toAsciiFrench(
      (
        firstNonEmptyField(T, 'frenchTitle') ||
        firstNonEmptyField(row, 'manomanoFrenchTitle') ||
        firstNonEmptyField(product, 'manomano_french_title', 'french_title', 'title_fr')
      ).trim(),
    );
    const ownDescription = toAsciiFrench(
      firstNonEmptyField(T, 'frenchDescription') ||
        firstNonEmptyField(row, 'manomanoFrenchDescription') ||
        firstNonEmptyField(product, 'manomano_french_description'),
    );
    let description = buildFrenchSkuDescription(ownDescription, '', '', title);
    if (unusable(title) || unusable(ownDescription)) {
      ({ title, description } = await aiTexts(product, label));
      mustSave = true;
    }
    const currentSellerSku =
      firstNonEmptyField(T, 'sellerSku') || firstNonEmptyField(row, 'manomanoSellerSku');
    const sellerSku = run.sellerSkus.generateManoManoSellerSku(row, currentSellerSku);
    if (sellerSku !== currentSellerSku.trim()) mustSave = true;
    const price = firstNumber([row.salePrice, row.sale_price, product.salePrice], 0);
    const retail = firstNumber(
      [row.retailPrice, row.retail_price, row.marketPrice, row.market_price, row.custPrice, row.cust_price],
      price,
    );
    const image = getSkuImageUrlForList(row).trim();
    const sku: OfferSku = {
      sellerSku,
      ean: firstNonEmptyField(T, 'ean') || firstNonEmptyField(row, 'manomanoEan') || sEan,
      manufacturerPartNumber:
        firstNonEmptyField(T, 'manufacturerPartNumber') ||
        firstNonEmptyField(row, 'manomanoManufacturerPartNumber') ||
        sPart ||
        sellerSku,
      price,
      retailPrice: retail > 0 ? retail : price,
      stock: Math.max(0, Math.round(firstNumber([row.stock], defaults.defaultStock))),
      minQuantity: 1,
      increment: 1,
      shippingTime: normalizeShippingTime(defaults.shippingTime),
      carrier: defaults.carrier,
      carrierGrid1: defaults.carrier,
      displayWeight: displayWeightOf([
        row.weight,
        product.weight,
        product.productWeight,
        savedDisplayWeight(offerFields),
      ]),
      variantName,
      variantValue,
      title,
      description,
      image: PUBLIC_ADDRESS.test(image) ? image : '',
    };
    offerSkus.push(sku);
    entries.push({
      ...toCamelCaseKeys<JsonMap>(T),
      skuIndex: i,
      sellerSku,
      ean: sku.ean,
      manufacturerPartNumber: sku.manufacturerPartNumber,
      variantName,
      variantValue,
      frenchTitle: title,
      frenchDescription: description,
    });
  }
  if (mustSave) await requireMember((api) => api.manomano.saveProductSettings)(productId, S, entries);
  const categoryId = (
    firstNonEmptyField(S, 'categoryId') || firstNonEmptyField(product, 'category_id')
  ).trim();
  const item: OfferItem = {
    productId,
    title: (firstNonEmptyField(product, 'title') || firstNonEmptyField(product, 'title_tw')).trim(),
    categoryId,
    categoryName:
      firstNonEmptyField(S, 'categoryName') ||
      firstNonEmptyField(product, 'category_name') ||
      firstNonEmptyField(product, 'categoryName') ||
      categoryId,
    categoryPath: firstNonEmptyField(product, 'category_path', 'categoryPath'),
    brand: (firstNonEmptyField(S, 'brandName') || defaults.brandName).trim(),
    brandId: (firstNonEmptyField(S, 'brandId') || defaults.brandId).trim(),
    ean: sEan,
    manufacturerPartNumber: sPart,
    images: publicItemImages(product),
    sourceUrl: getBestSourceUrl(product),
    attributes: mapOf(S, 'attributes', 'attributes'),
    offerFields,
    locale: 'fr_FR',
    currency: 'EUR',
    skus: offerSkus,
  };
  const messages = await precheckOfferItem(item, product, run);
  if (messages.length > 0) return { failure: `${productDisplayTitle(product)}：${messages.join('、')}` };
  return { item };
}
