/**
 * Product data packages: the Coupang products a seller ticks, written to one verified JSON file of
 * portable records (and deleted locally only once the file reads back intact), and packages read back,
 * previewed against what is already here and imported without duplicates.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import type { ShareDataPreview, ShareDataResult, ShareImportResult } from '../../../shared/contract';
import { isDomainOrSubdomain, MARKETPLACE_DOMAINS } from '../../../shared/marketplace-domains';
import { nowIso } from '../../../shared/time';
import { asRecord, errorText, firstText, isRecord } from '../../../shared/values';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import { ProductShareIdentityRepository } from '../../db/repositories/shareIdentities';
import { assertTextLengths } from '../../db/repositories/products/textLimits';
import { PRODUCT_STORE_NOT_READY, type ProductSharingService } from './ports';

/**
 * `share` writes this and the version into the head, and `validateBundle` demands both exactly.
 * Changing either makes this client refuse packages written before.
 */
export const SHARE_FORMAT = 'trelvisa-product-share';
export const SHARE_VERSION = 1;
/**
 * 104,857,600 bytes, with the limit itself allowed. Export and preview use the same figure, so a
 * file that could be written is not too large to read back.
 */
export const SHARE_MAX_BYTES = 100 * 1024 * 1024;
export const SHARE_MAX_PRODUCTS = 5000;
export const SHARE_MAX_VARIANTS = 10000;
export const SHARE_NAME_MAX = 100;
/**
 * `randomUUID` gives 36 lower-case characters, so identities made here match. Source identities
 * such as "1688:1" do not, which keeps a package from claiming a page through its identity field.
 */
export const SHARE_IDENTITY_PATTERN = /^uuid:[0-9a-f-]{36}$/;

/**
 * Most of these are thrown as errors; `changedDuringExport` reaches the caller as `deletionError`
 * in a result that otherwise succeeded.
 */
export const SHARE_TEXTS = {
  exportBusy: '正在导出，请稍后再试',
  badName: '请填写数据包名称（最多100字）',
  badIds: '请选择1至5000个商品',
  missingProducts: '部分商品已不存在，请刷新后重新选择',
  exportTooLarge: '商品数据包超过100MB，请分批导出',
  noExportFile: '未选择导出文件',
  exportVerifyFailed: '导出文件读取校验失败，本地商品已保留',
  changedDuringExport: '导出期间商品有修改，本地商品已保留',
  previewTooLarge: '数据包超过100MB',
  badFormat: '商品数据包格式不正确或版本不支持',
  incomplete: '分享商品数据不完整',
  noPreview: '请重新读取数据文件',
} as const;

/** Hosts by which a source page is recognised: configuration, with the marketplaces' own domains by default. */
export interface SourceHosts {
  /**
   * Subdomains match as well: "wholesale.test" also covers "m.wholesale.test".
   */
  alibaba1688: readonly string[];
  pdd: readonly string[];
}

export const DEFAULT_SOURCE_HOSTS: SourceHosts = {
  alibaba1688: [MARKETPLACE_DOMAINS.alibaba1688],
  pdd: [MARKETPLACE_DOMAINS.pdd, MARKETPLACE_DOMAINS.pddMobile],
};

/** The keys a portable product keeps, in snake_case. */
const PORTABLE_KEYS: ReadonlySet<string> = new Set([
  'title',
  'title_tw',
  'title_kr',
  'source_title',
  'display_product_name',
  'general_product_name',
  'source_url',
  'alibaba_url',
  'source_platform',
  'listing_platform',
  'category_id',
  'category_name',
  'category_path',
  'search_tags',
  'description',
  'description_html',
  'description_text',
  'description_tw',
  'main_image',
  'images',
  'detail_images',
  'variants',
  'skus',
  'sku_props',
  'attributes',
  'upload_attributes',
  'standard_attributes',
  'product_profile_required_fields',
  'required_fields',
  'image_processing_meta',
  'price',
  'purchase_price',
  'sale_price',
  'stock',
  'brand',
  'weight',
  'length',
  'width',
  'height',
]);

/** Keys that tie a record to this machine or account, or could reach the prototype. */
const DROPPED_KEYS: ReadonlySet<string> = new Set([
  'id',
  'product_id',
  'cloud_product_id',
  'user_id',
  'store_id',
  'seller_product_id',
  'vendor_item_id',
  'item_id',
  'tracking_id',
  'raw_product',
  'raw_data_json',
  'record_json',
  '__proto__',
  'constructor',
  'prototype',
]);

/**
 * Matched anywhere in a lower-cased key name, so `apiToken` and `cookieJar` go, and so would a
 * harmless `token_count`.
 */
const SECRET_WORDS = ['token', 'password', 'secret', 'cookie', 'access_key'];

type JsonObject = Record<string, unknown>;

/**
 * Puts an underscore before each capital: `mainImage` becomes `main_image`, and a name already in
 * snake_case stays as it is. Names in capitals come apart letter by letter.
 */
function snakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * The plain lower-case form is needed for names in capitals: `CLIENT_SECRET` has its letters split
 * by `snakeCase`, so "secret" is found only in the unsplit form.
 */
function isSecretKey(key: string, snake: string): boolean {
  // The snake form too, so `accessKeyId` goes as surely as `access_key_id`.
  const names = [key.toLowerCase(), snake.toLowerCase()];
  return SECRET_WORDS.some((word) => names.some((name) => name.includes(word)));
}

// Key names repeat in every SKU and image entry: each is judged once. Bounded, as a file may hold any names.
const droppedByKey = new Map<string, boolean>();
/**
 * Reaching this size empties the whole cache. Nothing but time is lost, since a verdict depends on
 * the key name alone and can be worked out again.
 */
const DROPPED_CACHE_MAX = 4096;

/**
 * Judges the snake form against the dropped list, so `sellerProductId` and `seller_product_id`
 * share a fate.
 */
function isDroppedKey(key: string): boolean {
  let dropped = droppedByKey.get(key);
  if (dropped === undefined) {
    const snake = snakeCase(key);
    dropped = DROPPED_KEYS.has(snake) || isSecretKey(key, snake);
    if (droppedByKey.size >= DROPPED_CACHE_MAX) droppedByKey.clear();
    droppedByKey.set(key, dropped);
  }
  return dropped;
}

/**
 * Rebuilds lists and records at every depth without changing the input; other values pass through
 * as they are.
 */
function sanitize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sanitize);
  if (!isRecord(value)) return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) {
    // `JSON.parse` can produce an own key named `__proto__`, and assigning it here would set the
    // prototype of `out`. The dropped list must therefore keep that name.
    if (!isDroppedKey(key)) out[key] = sanitize(value[key]);
  }
  return out;
}

/**
 * The product as it travels in a package: the portable keys in snake_case (of twins the first in key
 * order), cleaned of local ids and secrets, its SKUs as `variants`, and `status` "pending".
 */
export function portableProduct(product: unknown): JsonObject {
  const source = asRecord(product);
  const out: JsonObject = {};
  for (const key of Object.keys(source)) {
    const snake = snakeCase(key);
    // The top level is an allow-list, so an unknown key is left out, while nested records go
    // through `sanitize`, which keeps whatever is not dropped. The own-property check makes the
    // first of two twins win.
    if (!PORTABLE_KEYS.has(snake) || Object.prototype.hasOwnProperty.call(out, snake)) continue;
    out[snake] = sanitize(source[key]);
  }
  // Chosen after the loop because either key may come first. An empty `variants` list still wins
  // over filled `skus`; neither being a list gives an empty one, so `validateBundle` finds a list
  // in what is exported.
  out.variants = Array.isArray(out.variants) ? out.variants : Array.isArray(out.skus) ? out.skus : [];
  delete out.skus;
  out.status = 'pending';
  return out;
}

/**
 * Compared in lower case. The names in the set below must match in full, so `From` is removed but
 * `from_page` stays.
 */
const TRACKING_PARAM_PREFIXES = ['utm_', 'spm_', 'share_'];
const TRACKING_PARAMS = new Set(['spm', 'from']);

function isTrackingParam(name: string): boolean {
  const lower = name.toLowerCase();
  return TRACKING_PARAMS.has(lower) || TRACKING_PARAM_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/**
 * The order is the precedence: the first non-empty value is the link, whatever order the record
 * has its keys in.
 */
const SOURCE_URL_KEYS = ['source_url', 'sourceUrl', 'alibaba_url', 'alibabaUrl'] as const;

/**
 * The identity of a product's source page, the same for every link to that page: "1688:{offer}",
 * "pdd:{goods_id}", else "url:" + the SHA-256 of the link without its fragment and tracking parameters;
 * "" when there is no web link.
 */
export function sourceIdentity(product: unknown, hosts: SourceHosts = DEFAULT_SOURCE_HOSTS): string {
  const record = asRecord(product);
  const link = firstText(...SOURCE_URL_KEYS.map((key) => record[key]));
  if (!link) return '';
  let url: URL;
  try {
    // Throws for text without a scheme, such as "detail.1688.com/offer/1.html", which then has no
    // identity.
    url = new URL(link);
  } catch {
    return '';
  }
  const host = url.hostname.toLowerCase();
  if (hosts.alibaba1688.some((d) => isDomainOrSubdomain(host, d))) {
    const offer = /\/offer\/(\d+)/.exec(url.pathname);
    // A 1688 page without an offer number in its path falls through and is hashed like any other
    // page.
    if (offer) return `1688:${offer[1]}`;
  }
  if (hosts.pdd.some((d) => isDomainOrSubdomain(host, d))) {
    const goodsId = url.searchParams.get('goods_id');
    if (goodsId && /^\d+$/.test(goodsId)) return `pdd:${goodsId}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  url.hash = '';
  const kept = new URLSearchParams();
  // Sorting makes parameter order irrelevant: `?b=1&utm_source=x&a=2` and `?a=2&b=1` both end as
  // `?a=2&b=1`. Repeated names are all kept, in their given order.
  for (const [name, value] of url.searchParams) if (!isTrackingParam(name)) kept.append(name, value);
  kept.sort();
  url.search = kept.toString();
  return `url:${sha256Hex(url.href)}`;
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface ShareEntry {
  identity: string;
  product: JsonObject;
}

export interface ProductSharePackage {
  format: typeof SHARE_FORMAT;
  version: typeof SHARE_VERSION;
  name: string;
  createdAt: string;
  products: ShareEntry[];
}

/** The package itself when it is one this client reads; else the format or the completeness failure. */
export function validateBundle(bundle: unknown): ProductSharePackage {
  // A value that is not a record, such as a list, fails as a wrong format because it has no
  // matching `format`.
  const b = asRecord(bundle);
  const { name, products } = b;
  const wellFormed =
    b.format === SHARE_FORMAT &&
    b.version === SHARE_VERSION &&
    typeof name === 'string' &&
    name.trim() !== '' &&
    name.length <= SHARE_NAME_MAX &&
    Array.isArray(products) &&
    products.length >= 1 &&
    products.length <= SHARE_MAX_PRODUCTS;
  if (!wellFormed) throw new Error(SHARE_TEXTS.badFormat);
  // One incomplete entry refuses the whole package, so an import never starts on part of a file.
  for (const entry of products as unknown[]) {
    const complete =
      isRecord(entry) &&
      typeof entry.identity === 'string' &&
      SHARE_IDENTITY_PATTERN.test(entry.identity) &&
      isRecord(entry.product) &&
      Array.isArray(entry.product.variants) &&
      entry.product.variants.length <= SHARE_MAX_VARIANTS;
    if (!complete) throw new Error(SHARE_TEXTS.incomplete);
  }
  // Returned as it came, unknown keys included; cleaning is left to `previewBytes`.
  return bundle as ProductSharePackage;
}

/**
 * Everything is `unknown` because `share` checks each value at run time. Local deletion needs
 * exactly `true`, not merely a truthy value.
 */
export interface ShareOptions {
  ids?: unknown;
  name?: unknown;
  filePath?: unknown;
  deleteLocal?: unknown;
}

export interface SharingServiceOptions {
  sourceHosts?: SourceHosts;
  now?: () => Date;
}

/**
 * The entries are already in portable form, so the import saves them without cleaning again.
 */
interface PendingPreview {
  name: string;
  entries: ShareEntry[];
}

export function createSharingService(
  productsRepository: LocalProductsRepository | undefined,
  options: SharingServiceOptions = {},
): ProductSharingService {
  if (!productsRepository) throw new Error(PRODUCT_STORE_NOT_READY);
  const repo = productsRepository;
  const hosts = options.sourceHosts ?? DEFAULT_SOURCE_HOSTS;
  const now = options.now ?? (() => new Date());
  const identities = new ProductShareIdentityRepository(repo.db, repo.productTable);
  identities.pruneOrphans();

  let exporting = false;
  // One preview at a time: a new one replaces the last.
  const pending = new Map<string, PendingPreview>();

  // Joins the stored identities with those worked out from the products' links, so a product that
  // was never shared is still recognised by its page. Pruning comes first, or rows of deleted
  // products would block their return.
  function knownIdentities(): Set<string> {
    identities.pruneOrphans();
    const known = new Set(identities.allIdentities());
    for (const row of repo.getLookupRows()) {
      const source = sourceIdentity(row, hosts);
      if (source) known.add(source);
    }
    return known;
  }

  /** The entries not yet known; each one taken joins the known set, so in-package repeats are skipped. */
  function newEntries(entries: ShareEntry[], known: Set<string>): Array<ShareEntry & { source: string }> {
    const fresh: Array<ShareEntry & { source: string }> = [];
    for (const entry of entries) {
      const source = sourceIdentity(entry.product, hosts);
      // The test for an empty source matters: products without a web link would otherwise be at
      // risk of passing for one another.
      if (known.has(entry.identity) || (source && known.has(source))) continue;
      known.add(entry.identity);
      if (source) known.add(source);
      fresh.push({ ...entry, source });
    }
    return fresh;
  }

  // Reuses the stored identity, so exporting a product twice gives the same one and the receiver
  // can skip it. Called inside a transaction by `share`.
  function shareIdentityOf(productId: number): string {
    const stored = identities.firstShareIdentity(productId);
    if (stored) return stored;
    const identity = `uuid:${randomUUID()}`;
    identities.add(identity, productId);
    return identity;
  }

  // Comparison and deletion run in one synchronous transaction, so no edit can slip in between,
  // and a throw leaves products and identities as they were.
  function deleteUnchanged(ids: unknown[], written: string[]): void {
    repo.db.transaction(() => {
      const again = repo.getByIds(ids);
      // Products are compared by position, which relies on `getByIds` giving the same order as at
      // export. A product deleted meanwhile shows as a shorter list. Only portable fields count: a
      // changed store id does not stop the deletion.
      const same =
        again.length === written.length &&
        again.every((product, k) => JSON.stringify(portableProduct(product)) === written[k]);
      if (!same) throw new Error(SHARE_TEXTS.changedDuringExport);
      repo.delete(ids);
      for (const id of ids) {
        const productId = Number(id);
        if (Number.isFinite(productId)) identities.deleteForProduct(productId);
      }
    })();
  }

  async function share(shareOptions: ShareOptions): Promise<ShareDataResult> {
    if (exporting) throw new Error(SHARE_TEXTS.exportBusy);
    const { ids, filePath } = shareOptions;
    const name = typeof shareOptions.name === 'string' ? shareOptions.name.trim() : '';
    if (!name || name.length > SHARE_NAME_MAX) throw new Error(SHARE_TEXTS.badName);
    if (!Array.isArray(ids) || ids.length < 1 || ids.length > SHARE_MAX_PRODUCTS)
      throw new Error(SHARE_TEXTS.badIds);
    // Set only after the checks above, which throw outside the `try`; set earlier, a blank name
    // would leave the service busy for good.
    exporting = true;
    try {
      const products = repo.getByIds(ids);
      // Ids are compared as distinct numbers, so 1, 1 and "1" ask for a single product.
      if (products.length !== new Set(ids.map(Number)).size) throw new Error(SHARE_TEXTS.missingProducts);

      // Each product's portable JSON is kept: the deletion compares against exactly what was written.
      const written = products.map((product) => JSON.stringify(portableProduct(product)));
      // New identities are stored in one commit.
      const entries = repo.db.transaction(() =>
        products.map(
          (product, k) =>
            `{"identity":${JSON.stringify(shareIdentityOf(Number(product.id)))},"product":${written[k]}}`,
        ),
      )();
      const head = JSON.stringify({
        format: SHARE_FORMAT,
        version: SHARE_VERSION,
        name,
        createdAt: nowIso(now()),
      });
      // Drops the closing brace of the head and appends the list, reusing the strings in
      // `written`, so the file holds exactly the text that the deletion compares against.
      const bytes = Buffer.from(`${head.slice(0, -1)},"products":[${entries.join(',')}]}`, 'utf8');
      // Counted in bytes, not characters: a Chinese character commonly takes three in UTF-8.
      if (bytes.length > SHARE_MAX_BYTES) throw new Error(SHARE_TEXTS.exportTooLarge);
      const digest = sha256Hex(bytes);

      if (typeof filePath !== 'string' || !filePath) throw new Error(SHARE_TEXTS.noExportFile);
      await fs.writeFile(filePath, bytes);
      // Reads the file again and throws on a difference, so the deletion below is reached only
      // with an intact file on disk.
      if (sha256Hex(await fs.readFile(filePath)) !== digest) throw new Error(SHARE_TEXTS.exportVerifyFailed);

      let deletedIds: number[] = [];
      let deletionError = '';
      if (shareOptions.deleteLocal === true) {
        // The file is already good at this point, so a failed deletion is reported in the result
        // instead of failing the export.
        try {
          deleteUnchanged(ids, written);
          deletedIds = ids.map(Number);
        } catch (error) {
          deletionError = errorText(error);
        }
      }
      return { link: filePath, name, count: products.length, deletedIds, deletionError };
    } finally {
      exporting = false;
    }
  }

  function previewBytes(bytes: Uint8Array): ShareDataPreview {
    if (bytes.byteLength > SHARE_MAX_BYTES) throw new Error(SHARE_TEXTS.previewTooLarge);
    // `TextDecoder` drops a leading byte order mark, which `JSON.parse` would refuse.
    const bundle = validateBundle(JSON.parse(new TextDecoder().decode(bytes)));
    // Cleaned again even though `share` cleans on export, because a file may come from elsewhere
    // and carry ids or secrets.
    const entries = bundle.products.map((entry) => ({
      identity: entry.identity,
      product: portableProduct(entry.product),
    }));
    const name = bundle.name.trim();
    const added = newEntries(entries, knownIdentities()).length;
    const token = randomUUID();
    // Cleared only after all the steps that can fail, so a bad file leaves the previous preview
    // usable.
    pending.clear();
    pending.set(token, { name, entries });
    return { token, name, total: entries.length, added, skipped: entries.length - added };
  }

  async function preview(filePath: string): Promise<ShareDataPreview> {
    // The size is checked first so that an oversized file is not loaded into memory.
    const stat = await fs.stat(filePath);
    if (stat.size > SHARE_MAX_BYTES) throw new Error(SHARE_TEXTS.previewTooLarge);
    return previewBytes(await fs.readFile(filePath));
  }

  function importPreviewed(token: unknown): ShareImportResult {
    const key = typeof token === 'string' ? token : '';
    const previewed = pending.get(key);
    if (!previewed) throw new Error(SHARE_TEXTS.noPreview);
    const { name, entries } = previewed;
    const added = repo.db.transaction(() => {
      // Worked out again inside the transaction, since products may have been saved after the
      // preview; the count can therefore be lower than the one shown.
      const fresh = newEntries(entries, knownIdentities());
      for (const entry of fresh) {
        // Saved as `add` saves, without reading each product back.
        assertTextLengths(entry.product);
        // The package name is spread last and becomes both the task and the group name of each
        // product.
        const productId = repo.saveProduct({ ...entry.product, collect_task_name: name, group_name: name });
        identities.addIfAbsent(entry.identity, productId);
        // Storing the page's identity too lets a later package recognise the product by its link.
        if (entry.source) identities.addIfAbsent(entry.source, productId);
      }
      return fresh.length;
    })();
    // Comes after the commit, so an import that throws keeps its token for another try.
    pending.delete(key);
    return { added, skipped: entries.length - added };
  }

  return { share, preview, previewBytes, import: importPreviewed };
}
