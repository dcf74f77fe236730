/**
 * Turns a product's images into momo file ids: picks the URL that stands for each image, uploads it by URL
 * through the backend, checks that momo really knows the new file, and remembers it per store so the same
 * URL is not sent twice.
 */
import type { MomoListingsTable, MomoUploadedFile } from '../../db/repositories/momo/momo';
import type { MomoClient } from './client';
import { asObj, firstText, isObj, numberOr0, text, trimmed, type Obj } from './values';

export const NOT_HTTP_URL = '图片必须是可访问的 HTTP/HTTPS 地址';
export const UPLOAD_WITHOUT_FILE_ID = 'momo 图片上传成功但未返回 fileId';
export const FILE_NOT_READY = 'momo 图片上传后尚未生效，请稍后重试';
export const NO_MAIN_IMAGE = '商品缺少主图';

/** Waits before each verification attempt: the first at once, then 300, 700 and 1400 ms. */
export const FILE_READY_WAITS_MS = [0, 300, 700, 1400] as const;
const UPLOAD_WORKERS = 3;

export type MomoImageKind = 'normal' | 'detail';

export interface MomoProductImageSet {
  main: string[];
  ad: string;
  details: string[];
  sku: string[];
}

export interface MomoUploadedImages {
  main: MomoUploadedFile[];
  ad: MomoUploadedFile | null;
  details: MomoUploadedFile[];
  sku: Array<MomoUploadedFile | null>;
}

export type MomoImageClient = Pick<MomoClient, 'uploadImage' | 'getFileDetail'>;

/** The uploaded-image cache of the momo repository. */
export type MomoUploadedFileStore = Pick<
  MomoListingsTable,
  'getUploadedFileBySource' | 'saveUploadedFile' | 'markUploadedFileInactive'
>;

const URL_FIELDS = [
  'translated_url',
  'translatedUrl',
  'current_url',
  'currentUrl',
  'url',
  'src',
  'source_url',
  'sourceUrl',
  'local_path',
  'localPath',
] as const;

const SKU_IMAGE_FIELDS = [
  'translated_image_url',
  'translatedImageUrl',
  'current_image_url',
  'currentImageUrl',
  'image_url',
  'imageUrl',
  'image',
] as const;

/** The URL an image value stands for: the translated image before the current one before the source. */
export function imageUrlOfValue(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (isObj(value)) return firstText(value, URL_FIELDS);
  return '';
}

function urlsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map(imageUrlOfValue) : [];
}

function distinct(urls: string[]): string[] {
  return [...new Set(urls.filter(Boolean))];
}

export function collectProductImages(product: unknown): MomoProductImageSet {
  const p = asObj(product);
  // Only a parsed object counts; JSON text here is a stale snapshot, not the pipeline state.
  const meta = asObj(p.image_processing_meta);
  const productMain = imageUrlOfValue(p.main_image) || imageUrlOfValue(p.mainImage);
  const main = distinct([
    imageUrlOfValue(meta.main_image),
    productMain,
    ...urlsOf(meta.images),
    ...urlsOf(p.images),
  ]);
  const ad = imageUrlOfValue(p.ad_image_url) || imageUrlOfValue(p.adImageUrl) || main[0] || '';
  const details = distinct([...urlsOf(meta.detail_images), ...urlsOf(p.detail_images)]);
  const variants: unknown[] = Array.isArray(p.variants) ? p.variants : Array.isArray(p.skus) ? p.skus : [];
  const variantImages: unknown[] = Array.isArray(meta.variant_images) ? meta.variant_images : [];
  const sku = variants.map((variant, i) => {
    const fromMeta = imageUrlOfValue(variantImages[i]);
    if (fromMeta) return fromMeta;
    const own = asObj(variant);
    for (const field of SKU_IMAGE_FIELDS) {
      const url = imageUrlOfValue(own[field]);
      if (url) return url;
    }
    return '';
  });
  return { main, ad, details, sku };
}

export interface MomoImageServiceOptions {
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MomoImageService {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly repository: MomoUploadedFileStore,
    options: MomoImageServiceOptions = {},
  ) {
    this.wait = options.wait ?? sleep;
  }

  /** The file's record once momo confirms it; four attempts, a failed call counting as one. */
  async waitForMomoFileReady(client: MomoImageClient, fileId: string): Promise<Obj> {
    for (const waitMs of FILE_READY_WAITS_MS) {
      if (waitMs > 0) await this.wait(waitMs);
      try {
        const data = asObj(await client.getFileDetail(fileId)).data;
        const record = Array.isArray(data) ? data[0] : data;
        if (isObj(record) && trimmed(record.fileId ?? record.file_id) === fileId) return record;
      } catch {}
    }
    throw new Error(FILE_NOT_READY);
  }

  async upload(
    client: MomoImageClient,
    storeId: unknown,
    url: unknown,
    kind: MomoImageKind = 'normal',
  ): Promise<MomoUploadedFile> {
    const imageUrl = trimmed(url);
    if (!/^https?:\/\//i.test(imageUrl)) throw new Error(NOT_HTTP_URL);
    const sourceRef = `${kind}:${imageUrl}`;

    const stored = this.repository.getUploadedFileBySource(storeId, sourceRef);
    const storedFileId = trimmed(stored?.file_id);
    if (stored && storedFileId) {
      const record = await this.waitForMomoFileReady(client, storedFileId).catch(() => null);
      if (record) {
        const verifiedUrl = trimmed(record.url);
        if (!stored.access_url && verifiedUrl) {
          return this.repository.saveUploadedFile({ ...stored, access_url: verifiedUrl }) ?? stored;
        }
        return stored;
      }
      this.repository.markUploadedFileInactive(stored.id);
    }

    const answer = asObj(await client.uploadImage(imageUrl, kind));
    const fileId = trimmed(answer.file_id);
    if (!fileId) throw new Error(UPLOAD_WITHOUT_FILE_ID);
    const record = await this.waitForMomoFileReady(client, fileId);
    // The upsert answers the active row of this store and hash, which it has just written.
    return this.repository.saveUploadedFile({
      store_id: storeId,
      sha256: text(answer.sha256),
      file_id: fileId,
      source_ref: sourceRef,
      access_url: trimmed(record.url) || trimmed(answer.access_url),
      mime_type: 'image/jpeg',
      file_size: numberOr0(answer.file_size),
      status: 'active',
    }) as MomoUploadedFile;
  }

  async uploadProductImages(
    client: MomoImageClient,
    storeId: unknown,
    product: unknown,
  ): Promise<MomoUploadedImages> {
    const set = collectProductImages(product);
    if (set.main.length === 0) throw new Error(NO_MAIN_IMAGE);
    const normal = await this.uploadAll(
      client,
      storeId,
      distinct([...set.main, set.ad, ...set.sku]),
      'normal',
    );
    const detail = await this.uploadAll(client, storeId, distinct(set.details), 'detail');
    const mainRows = set.main.map((url) => normal.get(url) as MomoUploadedFile);
    return {
      main: mainRows,
      ad: (set.ad && normal.get(set.ad)) || mainRows[0] || null,
      details: set.details.map((url) => detail.get(url) as MomoUploadedFile),
      sku: set.sku.map((url) => (url ? (normal.get(url) ?? null) : null)),
    };
  }

  /**
   * Up to three uploads at a time over one list. The first failure rejects at once; the other workers
   * still finish the list (their rows are stored), their own failures are not reported.
   */
  private async uploadAll(
    client: MomoImageClient,
    storeId: unknown,
    urls: string[],
    kind: MomoImageKind,
  ): Promise<Map<string, MomoUploadedFile>> {
    const rows = new Map<string, MomoUploadedFile>();
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next++];
        rows.set(url, await this.upload(client, storeId, url, kind));
      }
    };
    const workers = Array.from({ length: Math.min(UPLOAD_WORKERS, urls.length) }, worker);
    for (const w of workers) w.catch(() => {});
    await Promise.all(workers);
    return rows;
  }
}
