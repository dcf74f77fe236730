/**
 * The pure rules of the title and search-tag tools: which text the AI rewrites, how its answer is read,
 * how a replace or affix rewrites a product's title, general name and raw title fields, and the source
 * seller product id the list shows. Nothing here saves or reads the page.
 */
import { toTraditional } from '../../../../shared/chinese';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { firstFilled, firstTrimmed, readJsonValue, trimmed } from '../../../editors/productView';
import { productTitleOf } from '../../model';
import {
  generatedBody,
  GENERATED_TITLE_MISSING_TEXT,
  parseGeneratedTitle,
} from '../../../common/generatedTitle';

/** A product's raw product object (`raw_product`, else `rawProduct`, JSON text read); none when it has none. */
export function rawProductObject(product: unknown): JsonMap | undefined {
  if (!isRecord(product)) return undefined;
  const read = readJsonValue(firstFilled(product.raw_product, product.rawProduct), undefined);
  return isRecord(read) ? read : undefined;
}

const rawProductOf = (product: unknown): JsonMap => rawProductObject(product) ?? {};

/** The text the AI writes a new title from: the product's titles, then its raw product's title fields. */
export function getBestSourceTitle(product: unknown): string {
  if (!isRecord(product)) return '';
  const p = product;
  const raw = rawProductOf(p);
  return firstTrimmed(
    p.title_tw,
    p.titleTw,
    p.title,
    p.title_kr,
    p.titleKr,
    p.source_title,
    p.sourceTitle,
    raw.title,
    raw.subject,
    raw.name,
  );
}

/** The seller product id of the store listing a product came from; empty when none. */
export function getSourceSellerProductId(product: unknown): string {
  if (!isRecord(product)) return '';
  const p = product;
  const raw = rawProductOf(p);
  return firstTrimmed(
    p.source_seller_product_id,
    p.sourceSellerProductId,
    p.seller_product_id,
    p.sellerProductId,
    raw.source_seller_product_id,
    raw.sourceSellerProductId,
    raw.seller_product_id,
    raw.sellerProductId,
    raw.productId,
  );
}

// ---- the AI's answer ----

export const MAX_SEARCH_TAGS = 20;
export const MIN_SEARCH_TAGS = 11;

export const GENERATED_TITLE_TEXTS = {
  noTitle: GENERATED_TITLE_MISSING_TEXT,
  tooFewTags: (n: number) => `生成结果只有 ${n} 个搜索词，至少需要 ${MIN_SEARCH_TAGS} 个`,
} as const;

export interface GeneratedTitleResult {
  title: string;
  /** May be empty: the product's general name is then cleared. */
  generalProductName: string;
  searchTags: string[];
}

const toTw = (value: unknown): string => toTraditional(trimmed(value));

/** The AI's title, general name and tags in Traditional script; fails without a title or with ≤ 10 tags. */
export function parseGeneratedTitleResult(answer: unknown): GeneratedTitleResult {
  const title = parseGeneratedTitle(answer);
  const body = generatedBody(answer);
  const list = [body.keywords, body.tags, body.search_tags].find(Array.isArray) ?? [];
  // Duplicates are told apart after conversion: two Simplified spellings may be one Traditional tag.
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const tag = toTw(entry);
    if (!tag || seen.has(tag)) continue;
    seen.add(tag);
    tags.push(tag);
    if (tags.length === MAX_SEARCH_TAGS) break;
  }
  const generalProductName = toTw(
    firstTrimmed(body.general_product_name, body.generalProductName, body.generalProductNameSnake),
  );
  if (tags.length < MIN_SEARCH_TAGS) throw new Error(GENERATED_TITLE_TEXTS.tooFewTags(tags.length));
  return { title, generalProductName, searchTags: tags };
}

// ---- replace and affix ----

export type TitleScope = 'title' | 'general';

/** The raw product's title fields and general-name fields a rewrite also changes. */
export const RAW_TITLE_FIELDS = [
  'title',
  'sellerProductName',
  'seller_product_name',
  'displayProductName',
  'display_product_name',
  'productName',
  'product_name',
] as const;
export const RAW_GENERAL_NAME_FIELDS = ['generalProductName', 'general_product_name'] as const;

/** Runs of white space as one blank, the ends trimmed. */
export const collapseSpaces = (value: string): string => value.replace(/\s+/g, ' ').trim();

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The rewrite of a replace: every occurrence of the search text or of its Traditional form becomes the
 * replacement (in Traditional script, may be empty), then the blanks are collapsed. Both forms are
 * matched in one pass, so a replacement that holds the Traditional form is never replaced again.
 */
export function titleReplacer(findText: string, replaceText: string): (value: string) => string {
  const find = findText.trim();
  const needles = [...new Set([find, toTraditional(find)])].filter(Boolean);
  const replacement = toTraditional(replaceText.trim());
  const pattern = needles.length > 0 ? new RegExp(needles.map(escapeRegExp).join('|'), 'g') : null;
  return (value) => collapseSpaces(pattern ? value.replace(pattern, () => replacement) : value);
}

/** The rewrite of an affix: the affix (in Traditional script, as typed) before or after, blanks collapsed. */
export function titleAffixer(affixText: string, position: 'prefix' | 'suffix'): (value: string) => string {
  const affix = toTraditional(affixText);
  return (value) => collapseSpaces(position === 'suffix' ? value + affix : affix + value);
}

export interface TitleRewrite {
  scope: readonly TitleScope[];
  rewrite: (value: string) => string;
  /** The general name of a product without one before the rewrite: its title (replace) or nothing (affix). */
  generalFallback: 'title' | 'empty';
}

/** A product's display title as a rewrite reads it: "-" (no title) counts as empty. */
const displayTitleOf = (product: JsonMap): string => {
  const title = productTitleOf(product);
  return title === '-' ? '' : title;
};

/**
 * A product's patch for a replace or an affix: its title (title scope), its general name under both keys
 * (general scope) and, when it has a raw product object, that object with its title and general-name
 * fields rewritten (each from its own value, else the product's new value).
 */
export function buildTitleRewritePatch(product: JsonMap, { scope, rewrite, generalFallback }: TitleRewrite) {
  const displayTitle = displayTitleOf(product);
  const title = rewrite(displayTitle);
  const rawSource = rawProductObject(product);
  const currentGeneral = firstTrimmed(
    product.general_product_name,
    product.generalProductName,
    rawSource?.general_product_name,
    rawSource?.generalProductName,
  );
  const general = rewrite(currentGeneral || (generalFallback === 'title' ? displayTitle : ''));
  const patch: JsonMap = {};
  const raw: JsonMap | undefined = rawSource ? { ...rawSource } : undefined;
  const rewriteRaw = (fields: readonly string[], fallback: string) => {
    if (!raw) return;
    for (const field of fields) {
      const own = trimmed(raw[field]);
      raw[field] = own ? rewrite(own) : fallback;
    }
  };
  if (scope.includes('title')) {
    patch.title = title;
    patch.title_tw = title;
    rewriteRaw(RAW_TITLE_FIELDS, title);
  }
  if (scope.includes('general')) {
    patch.general_product_name = general;
    patch.generalProductName = general;
    rewriteRaw(RAW_GENERAL_NAME_FIELDS, general);
  }
  if (raw) patch.raw_product = raw;
  return patch;
}
