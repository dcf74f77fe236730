/**
 * Image bytes in and out of the core: uploads to object storage with a signature the backend issues,
 * images fetched from the web, and local image files read as data URLs. A local path from a page or
 * from collected data is read only when it is a regular image file.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeTransportError, backendFetch } from '../../../backend/httpFetch';
import { requestJsonUrl as defaultRequestJsonUrl, type RequestJsonUrl } from '../../../backend/javaApi';
import {
  appendSkuResizeProcess,
  retryOssUpload,
  uploadSignedBufferToOss,
  type OssUploadSignature,
} from '../../../backend/oss/ossClient';

export const NOT_LOGGED_IN_FOR_UPLOAD = '当前未登录，无法获取 OSS 上传签名';
export const SIGNATURE_FAILED = 'Java 服务生成 OSS 签名失败';
export const UPLOAD_PATH_MISSING = '缺少待上传图片路径';
export const IMAGE_ADDRESS_EMPTY = '图片地址为空';
export const IMAGE_ADDRESS_INVALID = '图片地址无效';
export const IMAGE_DOWNLOAD_FAILED = '图片下载失败';
export const NOT_HTTP_ADDRESS = '图片地址不是 http 链接';
export const TOO_MANY_REDIRECTS = '图片重定向次数过多';
export const IMAGE_EMPTY = '图片内容为空';
export const imageHttpFailure = (status: number) => `图片下载失败 HTTP ${status}`;

export const SIGNATURE_PATH = '/api/oss/upload-signature';
export const SIGNATURE_TIMEOUT_MS = 15000;
export const OSS_POST_TIMEOUT_MS = 45000;
export const UPLOAD_ATTEMPTS = 3;
export const MAX_IMAGE_REDIRECTS = 5;

const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/136.0.0.0 Safari/537.36';
const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const DOWNLOAD_USER_AGENT = 'Mozilla/5.0';
const DOWNLOAD_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

const HTTP_ADDRESS = /^https?:\/\//i;
const IMAGE_DATA_URL = /^data:image\/[^;,]+;base64,/i;
const DATA_URL = /^data:([^;,]*);base64,(.*)$/s;

export interface OssUploadResult {
  objectKey: string;
  publicUrl: string;
  finalUrl: string;
}

export interface BufferUploadOptions {
  mimeType?: string;
  name?: string;
  scope?: string;
  /** False leaves the SKU resize off `finalUrl`. */
  appendSkuResize?: boolean;
}

export type FileUploadOptions = Pick<BufferUploadOptions, 'scope' | 'appendSkuResize'>;

export interface SignedUploadDeps {
  getAuthToken(): string;
  getJavaServiceUrl(): string;
  requestJsonUrl?: RequestJsonUrl;
  /** Replaces the wait between attempts (tests). */
  retryWait?: (ms: number) => Promise<void>;
}

export interface SignedImageUploads {
  uploadImageBufferWithSignature(bytes: Uint8Array, options?: BufferUploadOptions): Promise<OssUploadResult>;
  uploadImageFileWithSignature(filePath: string, options?: FileUploadOptions): Promise<OssUploadResult>;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The image type of a path or address by its extension; the part after a "?" does not count. */
export function mimeTypeByExtension(target: string): string | undefined {
  const bare = target.split('?')[0];
  return MIME_BY_EXTENSION[path.extname(bare).toLowerCase()];
}

/** The image type of a local file by its own extension (no query part on a file name). */
export function localImageType(file: string): string | undefined {
  return MIME_BY_EXTENSION[path.extname(file).toLowerCase()];
}

/** "data:{mime};base64,{data}" taken apart, or null when it is not that form. */
export function parseDataUrl(value: unknown): { mimeType: string; bytes: Buffer } | null {
  const match = DATA_URL.exec(textOf(value).trim());
  if (!match) return null;
  return { mimeType: match[1].trim(), bytes: Buffer.from(match[2], 'base64') };
}

export function createSignedImageUploads(deps: SignedUploadDeps): SignedImageUploads {
  const requestJson: RequestJsonUrl = deps.requestJsonUrl ?? defaultRequestJsonUrl;

  async function uploadImageBufferWithSignature(
    bytes: Uint8Array,
    options: BufferUploadOptions = {},
  ): Promise<OssUploadResult> {
    const token = textOf(deps.getAuthToken()).trim();
    if (!token) throw new Error(NOT_LOGGED_IN_FOR_UPLOAD);
    const mimeType = textOf(options.mimeType).trim() || 'image/png';
    const name = textOf(options.name).trim() || 'image.png';
    const scope = textOf(options.scope).trim() || 'white-bg-sku';
    const endpoint = `${deps.getJavaServiceUrl().replace(/\/+$/, '')}${SIGNATURE_PATH}`;

    // A signature is good for one post, so every attempt asks for a new one.
    const uploaded = await retryOssUpload(
      async () => {
        const answer = await requestJson(
          'POST',
          endpoint,
          { fileName: name, contentType: mimeType, scope },
          { Authorization: `Bearer ${token}` },
          { timeoutMs: SIGNATURE_TIMEOUT_MS },
        );
        if (answer?.success === false) throw new Error(textOf(answer.message).trim() || SIGNATURE_FAILED);
        return uploadSignedBufferToOss(bytes, answer?.data as Partial<OssUploadSignature>, {
          name,
          mimeType,
          timeoutMs: OSS_POST_TIMEOUT_MS,
        });
      },
      { attempts: UPLOAD_ATTEMPTS, wait: deps.retryWait },
    );
    return {
      objectKey: uploaded.objectKey,
      publicUrl: uploaded.publicUrl,
      finalUrl:
        options.appendSkuResize === false ? uploaded.publicUrl : appendSkuResizeProcess(uploaded.publicUrl),
    };
  }

  async function uploadImageFileWithSignature(
    filePath: string,
    options: FileUploadOptions = {},
  ): Promise<OssUploadResult> {
    const target = textOf(filePath).trim();
    if (!target) throw new Error(UPLOAD_PATH_MISSING);
    const bytes = await fsp.readFile(target);
    return uploadImageBufferWithSignature(bytes, {
      ...options,
      name: path.basename(target),
      mimeType: mimeTypeByExtension(target) ?? 'image/png',
    });
  }

  return { uploadImageBufferWithSignature, uploadImageFileWithSignature };
}

/**
 * A local image path as it may be read: a regular file (links followed) whose own name and real name
 * both carry an image extension. Anything else is refused, so a page or a collected image field cannot
 * make the core read other files. Answers the path as given (a file URL turned into its path).
 */
export async function checkedLocalImagePath(value: string): Promise<string> {
  let target = value.trim();
  if (/^file:/i.test(target)) {
    try {
      target = fileURLToPath(target);
    } catch {
      throw new Error(IMAGE_ADDRESS_INVALID);
    }
  }
  if (!localImageType(target)) throw new Error(IMAGE_ADDRESS_INVALID);
  let real: string;
  let stats: fs.Stats;
  try {
    real = await fsp.realpath(target);
    stats = await fsp.stat(real);
  } catch {
    throw new Error(IMAGE_ADDRESS_INVALID);
  }
  if (!stats.isFile() || !localImageType(real)) throw new Error(IMAGE_ADDRESS_INVALID);
  return target;
}

/** The image of a web address, a data URL or a local image file, as a data URL. */
export async function imageToDataUrl(value: unknown): Promise<string> {
  const source = textOf(value).trim();
  if (!source) throw new Error(IMAGE_ADDRESS_EMPTY);
  if (source.startsWith('data:image/')) return source;
  if (HTTP_ADDRESS.test(source)) {
    let response: Response;
    try {
      response = await backendFetch(source, {
        method: 'GET',
        headers: { 'User-Agent': BROWSER_USER_AGENT, Accept: BROWSER_ACCEPT },
      });
    } catch (error) {
      throw new Error(describeTransportError(error) || IMAGE_DOWNLOAD_FAILED, { cause: error });
    }
    if (response.status >= 400) {
      void response.body?.cancel().catch(() => {});
      throw new Error(imageHttpFailure(response.status));
    }
    let bytes: Buffer;
    try {
      bytes = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      throw new Error(describeTransportError(error) || IMAGE_DOWNLOAD_FAILED, { cause: error });
    }
    const declared = textOf(response.headers.get('content-type')).split(';')[0].trim();
    let byExtension: string | undefined;
    try {
      byExtension = mimeTypeByExtension(new URL(source).pathname);
    } catch {}
    const type = declared || byExtension || 'image/jpeg';
    return `data:${type};base64,${bytes.toString('base64')}`;
  }
  const file = await checkedLocalImagePath(source);
  const bytes = await fsp.readFile(file);
  return `data:${localImageType(file) ?? 'image/jpeg'};base64,${bytes.toString('base64')}`;
}

export interface DownloadedImage {
  buffer: Buffer;
  mimeType: string;
}

/** GET of an http(s) image, following up to five redirects by hand. */
export async function downloadImageBuffer(url: unknown, redirectCount = 0): Promise<DownloadedImage> {
  const address = textOf(url).trim();
  if (!HTTP_ADDRESS.test(address)) throw new Error(NOT_HTTP_ADDRESS);
  let response: Response;
  try {
    response = await backendFetch(address, {
      method: 'GET',
      redirect: 'manual',
      headers: { 'User-Agent': DOWNLOAD_USER_AGENT, Accept: DOWNLOAD_ACCEPT },
    });
  } catch (error) {
    throw new Error(describeTransportError(error) || IMAGE_DOWNLOAD_FAILED, { cause: error });
  }
  const location = response.headers.get('location');
  if (REDIRECT_STATUSES.has(response.status) && location) {
    void response.body?.cancel().catch(() => {});
    if (redirectCount >= MAX_IMAGE_REDIRECTS) throw new Error(TOO_MANY_REDIRECTS);
    return downloadImageBuffer(new URL(location, address).toString(), redirectCount + 1);
  }
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => {});
    throw new Error(imageHttpFailure(response.status));
  }
  let buffer: Buffer;
  try {
    buffer = Buffer.from(await response.arrayBuffer());
  } catch (error) {
    throw new Error(describeTransportError(error) || IMAGE_DOWNLOAD_FAILED, { cause: error });
  }
  if (buffer.length === 0) throw new Error(IMAGE_EMPTY);
  const mimeType = textOf(response.headers.get('content-type')).split(';')[0].trim() || 'image/jpeg';
  return { buffer, mimeType };
}

/**
 * What the upscaler takes: an http(s) image is fetched here into a data URL; a data URL, or anything
 * the service reads itself, passes unchanged.
 */
export async function toUpscaleInput(value: unknown): Promise<string> {
  const input = textOf(value).trim();
  if (IMAGE_DATA_URL.test(input) || !HTTP_ADDRESS.test(input)) return input;
  const image = await downloadImageBuffer(input);
  return `data:${image.mimeType || 'image/jpeg'};base64,${image.buffer.toString('base64')}`;
}
