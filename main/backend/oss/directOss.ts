/**
 * Uploads with object-storage access keys of the client's own, configured from OSS_* variables or
 * an oss.config.json. Kept for tools and older set-ups; the client itself uploads with backend-signed forms.
 * The access key secret is only used to sign requests and is never logged or returned.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  appendSkuResizeProcess,
  DEFAULT_OSS_UPLOAD_TIMEOUT_MS,
  OssUploadError,
  sendRaw,
  type OssUploadResult,
} from './ossClient';
import { text as str } from '../../../shared/values';

/**
 * One complete set of settings from a single source. Either `region` or `endpoint` is enough to
 * form the host, with `endpoint` taking precedence; `publicBaseUrl` is optional and affects only
 * the returned address, not where the upload goes.
 */
export interface OssConfig {
  enabled: boolean;
  region: string;
  bucket: string;
  endpoint: string;
  publicBaseUrl: string;
  accessKeyId: string;
  accessKeySecret: string;
  prefix: string;
  secure: boolean;
}

/**
 * These count only when the configuration is actually read; once one is cached they are ignored
 * unless `reload` is set.
 */
export interface OssConfigSources {
  env?: Record<string, string | undefined>;
  /** Folders searched for oss.config.json, in order (working folder, resources folder, beside the application). */
  searchDirs?: string[];
}

const CONFIG_FILE = 'oss.config.json';
/**
 * Shared by the whole module, so the first load decides the configuration for later uploads until
 * a reload.
 */
let cachedConfig: OssConfig | null = null;

function flag(value: unknown): boolean {
  // Unset or anything but "false" counts as on.
  if (value === undefined || value === null || value === '') return true;
  return String(value).trim().toLowerCase() !== 'false';
}

/**
 * Maps environment values and file contents alike, so both sources follow the same defaults.
 */
function configFrom(raw: Record<string, unknown>): OssConfig {
  return {
    enabled: flag(raw.enabled),
    region: str(raw.region),
    bucket: str(raw.bucket),
    endpoint: str(raw.endpoint),
    publicBaseUrl: str(raw.publicBaseUrl),
    accessKeyId: str(raw.accessKeyId),
    accessKeySecret: str(raw.accessKeySecret),
    prefix: str(raw.prefix) || 'translated-images',
    secure: flag(raw.secure),
  };
}

/**
 * Also accepts null, so a file that held no object can be tested without a separate check.
 */
export function isCompleteOssConfig(config: OssConfig | null | undefined): boolean {
  return (
    !!config &&
    config.enabled &&
    !!config.bucket &&
    !!(config.region || config.endpoint) &&
    !!config.accessKeyId &&
    !!config.accessKeySecret
  );
}

/**
 * `resourcesPath` exists only under Electron, so plain Node searches just the working folder and
 * the parent of the script's folder.
 */
function defaultSearchDirs(): string[] {
  const resources = (process as { resourcesPath?: string }).resourcesPath;
  const appDir = path.dirname(process.argv[1] ?? process.cwd());
  return [process.cwd(), ...(resources ? [resources] : []), path.resolve(appDir, '..')];
}

/** Read once and kept; `reload` reads again (tests, or after the file changed). */
export function loadOssConfig(sources: OssConfigSources & { reload?: boolean } = {}): OssConfig {
  if (cachedConfig && !sources.reload) return cachedConfig;
  const env = sources.env ?? process.env;
  const fromEnv = configFrom({
    enabled: env.OSS_ENABLED,
    region: env.OSS_REGION,
    bucket: env.OSS_BUCKET,
    endpoint: env.OSS_ENDPOINT,
    publicBaseUrl: env.OSS_PUBLIC_BASE_URL,
    accessKeyId: env.OSS_ACCESS_KEY_ID,
    accessKeySecret: env.OSS_ACCESS_KEY_SECRET,
    prefix: env.OSS_PREFIX,
    secure: env.OSS_SECURE,
  });
  let config: OssConfig | null = isCompleteOssConfig(fromEnv) ? fromEnv : null;
  // Files are tried only when the environment alone is complete enough; the sources are not
  // merged, so a lone OSS_BUCKET does not override the bucket of a file. A folder whose file is
  // missing, unparsable or incomplete is passed over and the next one tried.
  for (const dir of config ? [] : (sources.searchDirs ?? defaultSearchDirs())) {
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(dir, CONFIG_FILE), 'utf8'));
      const candidate = parsed && typeof parsed === 'object' ? configFrom(parsed) : null;
      if (isCompleteOssConfig(candidate)) {
        config = candidate;
        break;
      }
    } catch {}
  }
  // A failed search is cached too, as a disabled configuration, so a file added later is noticed
  // only with `reload`.
  cachedConfig = config ?? { ...configFrom({}), enabled: false };
  return cachedConfig;
}

export function hasOssConfig(sources?: OssConfigSources & { reload?: boolean }): boolean {
  return isCompleteOssConfig(loadOssConfig(sources));
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

function trimSlashes(value: string) {
  return value.replace(/^\/+|\/+$/g, '');
}

/**
 * Matches on part of the type, so "image/jpeg; q=1" still gives .jpg; unrecognised types become
 * .png.
 */
function extensionForType(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.includes('jpeg') || type.includes('jpg')) return '.jpg';
  if (type.includes('webp')) return '.webp';
  if (type.includes('gif')) return '.gif';
  return '.png';
}

export function contentTypeForExtension(ext: string): string {
  const e = ext.toLowerCase();
  if (e === '.jpg' || e === '.jpeg') return 'image/jpeg';
  if (e === '.webp') return 'image/webp';
  if (e === '.gif') return 'image/gif';
  return 'image/png';
}

/** prefix/scope/YYYY/MM/DD/<ms>_<safe base name><ext>, in local time. */
export function buildOssObjectKey(
  prefix: string,
  scope: string,
  fileName: string,
  defaultExt: string,
  now: Date = new Date(),
): string {
  // The extension keeps its case and the default applies only when there is none: "photo 1.JPG"
  // gives ".JPG" and, below, the stem "photo_1".
  const ext = path.extname(fileName) || defaultExt;
  // A whole run of other characters becomes one underscore, and the stem is cut to 80 characters
  // before the time and extension are added. "image" steps in when nothing is left, as with an
  // empty file name.
  const stem =
    path
      .basename(fileName, path.extname(fileName))
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .slice(0, 80) || 'image';
  const date = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
  // The filter drops an empty prefix or scope, which would otherwise leave a leading or double
  // slash in the key.
  return [trimSlashes(prefix), trimSlashes(scope), date, `${now.getTime()}_${stem}${ext}`]
    .filter(Boolean)
    .join('/');
}

/**
 * Returns a bare host, as callers put scheme and bucket in front. The region is accepted with or
 * without its prefix: "cn-hangzhou" and "oss-cn-hangzhou" both give
 * "oss-cn-hangzhou.aliyuncs.com".
 */
function endpointOf(config: OssConfig): string {
  if (config.endpoint) return config.endpoint.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  const region = config.region.startsWith('oss-') ? config.region : `oss-${config.region}`;
  return `${region}.aliyuncs.com`;
}

/**
 * Encodes each segment separately, because encoding the whole key would turn its slashes into %2F.
 */
function objectPath(key: string) {
  return key.split('/').map(encodeURIComponent).join('/');
}

export function publicUrlFor(config: OssConfig, key: string): string {
  if (config.publicBaseUrl) return `${config.publicBaseUrl.replace(/\/+$/, '')}/${key}`;
  return `${config.secure ? 'https' : 'http'}://${config.bucket}.${endpointOf(config)}/${objectPath(key)}`;
}

async function putObject(
  config: OssConfig,
  key: string,
  bytes: Buffer,
  contentType: string,
): Promise<OssUploadResult> {
  // The same string is signed and sent as the Date header; computing it twice could make the two
  // differ and the signature fail.
  const date = new Date().toUTCString();
  const cacheControl = 'public, max-age=31536000';
  // The empty line after PUT is the place of Content-MD5, which is not sent. The resource line
  // takes the key unencoded, unlike the request address, and Content-Type must match the header
  // exactly. Cache-Control is not among the signed values.
  const canonical = `PUT\n\n${contentType}\n${date}\n/${config.bucket}/${key}`;
  const signature = crypto.createHmac('sha1', config.accessKeySecret).update(canonical).digest('base64');
  const target = new URL(
    `${config.secure ? 'https' : 'http'}://${config.bucket}.${endpointOf(config)}/${objectPath(key)}`,
  );
  const { status, text } = await sendRaw(target, {
    method: 'PUT',
    headers: {
      'Content-Type': contentType,
      'Content-Length': bytes.length,
      'Cache-Control': cacheControl,
      Date: date,
      Authorization: `OSS ${config.accessKeyId}:${signature}`,
    },
    body: bytes,
    timeoutMs: DEFAULT_OSS_UPLOAD_TIMEOUT_MS,
  });
  // The service explains errors in XML, from which code and message are taken when present. With
  // neither, the text ends after the status, and a long message is cut to 200 characters.
  if (status < 200 || status > 299) {
    const code = /<Code>([\s\S]*?)<\/Code>/.exec(text)?.[1];
    const message = /<Message>([\s\S]*?)<\/Message>/.exec(text)?.[1];
    throw new OssUploadError(
      `OSS 上传失败 HTTP ${status}${code ? ` (${code})` : ''}${message ? `: ${message.slice(0, 200)}` : ''}`,
      status,
    );
  }
  return { objectKey: key, publicUrl: publicUrlFor(config, key) };
}

/**
 * Turns an incomplete or disabled configuration into an error before a request is built.
 */
function requireConfig(): OssConfig {
  const config = loadOssConfig();
  if (!isCompleteOssConfig(config)) throw new Error('OSS 配置不完整，请检查 oss.config.json 或环境变量');
  return config;
}

export interface DirectUploadOptions {
  name?: string;
  mimeType?: string;
  scope?: string;
  appendSkuResize?: boolean;
}

/**
 * Takes the object's name from the path, not from `options.name`. The content type is derived from
 * the finished key, so a file without an extension is stored as .jpg and sent as image/jpeg. The
 * file is read whole into memory.
 */
export async function uploadFileToOss(
  filePath: string,
  options: DirectUploadOptions = {},
): Promise<OssUploadResult> {
  // Existence is tested first because `statSync` throws for a missing path, which would hide this
  // message.
  if (!filePath || !fs.existsSync(filePath) || !fs.statSync(filePath).isFile())
    throw new Error('OSS 上传文件不存在');
  const config = requireConfig();
  const key = buildOssObjectKey(config.prefix, options.scope || 'white-bg', path.basename(filePath), '.jpg');
  return putObject(config, key, fs.readFileSync(filePath), contentTypeForExtension(path.extname(key)));
}

export async function uploadBufferToOss(
  bytes: Uint8Array | null | undefined,
  options: DirectUploadOptions = {},
): Promise<OssUploadResult> {
  if (!bytes || bytes.length === 0) throw new Error('OSS 上传图片内容为空');
  const config = requireConfig();
  const mimeType = options.mimeType || 'image/png';
  // A given name loses its folders and its extension then decides the content type; `mimeType`
  // matters only when no name is given. Thus "a/b.webp" is sent as image/webp, and a name without
  // an extension gets .png.
  const name = options.name ? path.basename(options.name) : `image${extensionForType(mimeType)}`;
  const key = buildOssObjectKey(config.prefix, options.scope || 'white-bg', name, '.png');
  return putObject(config, key, Buffer.from(bytes), contentTypeForExtension(path.extname(key)));
}

async function withFinalUrl(
  result: Promise<OssUploadResult>,
  appendSkuResize?: boolean,
): Promise<OssUploadResult> {
  const done = await result;
  // Only an explicit false leaves the address as it is; an omitted option still adds the resize
  // step. `publicUrl` stays unprocessed in both cases.
  return {
    ...done,
    finalUrl: appendSkuResize === false ? done.publicUrl : appendSkuResizeProcess(done.publicUrl),
  };
}

/**
 * Sets a default scope, so these images land in their own folder below the prefix; an empty scope
 * counts as omitted.
 */
export function uploadImageBufferToOss(
  bytes: Uint8Array,
  options: DirectUploadOptions = {},
): Promise<OssUploadResult> {
  return withFinalUrl(
    uploadBufferToOss(bytes, { ...options, scope: options.scope || 'inpaint-sku' }),
    options.appendSkuResize,
  );
}

/**
 * Differs from `uploadImageBufferToOss` only in the default scope.
 */
export function uploadWhiteBgResultToOss(
  bytes: Uint8Array,
  options: DirectUploadOptions = {},
): Promise<OssUploadResult> {
  return withFinalUrl(
    uploadBufferToOss(bytes, { ...options, scope: options.scope || 'white-bg-sku' }),
    options.appendSkuResize,
  );
}
