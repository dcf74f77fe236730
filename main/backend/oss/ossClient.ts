/**
 * Posting files to object storage with a form the backend signed (PostObject), the retry rule around it,
 * and the image process suffix that makes storage deliver SKU images at 1000 × 1000.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';

export const SKU_RESIZE_PROCESS = 'image/resize,m_fill,w_1000,h_1000,limit_0';
export const DEFAULT_OSS_UPLOAD_TIMEOUT_MS = 45000;
/**
 * Measured in characters of the decoded text, because the chunks are already strings when they are
 * counted.
 */
const MAX_KEPT_ANSWER = 8192;

/**
 * Arrives as JSON, so the uploader takes it as partial and checks it at run time: every field
 * except `contentType` must be present and not blank.
 */
export interface OssUploadSignature {
  host: string;
  key: string;
  policy: string;
  signature: string;
  accessKeyId: string;
  publicUrl: string;
  contentType?: string;
}

export interface OssUploadResult {
  objectKey: string;
  publicUrl: string;
  finalUrl?: string;
}

export interface SignedUploadOptions {
  name?: string;
  mimeType?: string;
  timeoutMs?: number;
}

/** An upload failure with the storage service's status, so the retry rule can read it. */
export class OssUploadError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'OssUploadError';
  }
}

/**
 * Turns null and undefined into an empty string instead of the words "null" and "undefined", which
 * would pass a blank check.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Returns the first match as raw text, across line breaks and without decoding entities. The name
 * goes into the pattern unescaped, so it must be a plain word such as `Code`.
 */
function xmlElement(answer: string, name: string): string | null {
  const m = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(answer);
  return m ? m[1] : null;
}

/** Sends one request through node:http(s) and keeps the first 8 KiB of the answer. */
export function sendRaw(
  target: URL,
  init: { method: string; headers: Record<string, string | number>; body: Buffer; timeoutMs: number },
): Promise<{ status: number; text: string }> {
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(target, { method: init.method, headers: init.headers }, (res) => {
      let kept = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // Chunks beyond the limit are dropped but still read, since `end` would not come if the
        // answer were left unread. The last chunk kept may overshoot, hence the final slice.
        if (kept.length < MAX_KEPT_ANSWER) kept += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: kept.slice(0, MAX_KEPT_ANSWER) }));
      res.on('error', reject);
    });
    // Inactivity on the connection, not the whole upload: large files on slow links still finish.
    req.setTimeout(init.timeoutMs, () => req.destroy(new Error('OSS 上传超时')));
    // A request destroyed for inactivity reports its error here, as a refused connection does.
    req.on('error', reject);
    req.end(init.body);
  });
}

function failureText(status: number, answer: string): string {
  let message = `OSS 上传失败 HTTP ${status}`;
  const code = xmlElement(answer, 'Code');
  if (code !== null) message += ` (${code})`;
  const detail = xmlElement(answer, 'Message');
  if (detail !== null) message += `: ${detail.slice(0, 200)}`;
  return message;
}

export async function uploadSignedBufferToOss(
  bytes: Uint8Array | null | undefined,
  signature: Partial<OssUploadSignature> | null | undefined,
  options: SignedUploadOptions = {},
): Promise<OssUploadResult> {
  if (!bytes || bytes.length === 0) throw new Error('OSS 上传图片内容为空');
  const sig = signature ?? {};
  const required = ['host', 'key', 'policy', 'signature', 'accessKeyId', 'publicUrl'] as const;
  // Whitespace counts as missing, but the values are later sent exactly as given, because trimming
  // could break what was signed.
  if (required.some((field) => !textOf(sig[field]).trim())) throw new Error('Java 服务返回的 OSS 签名不完整');
  const target = new URL(textOf(sig.host));
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new Error('Java 服务返回的 OSS 地址无效');

  // The same value goes into the signed-form field and the file part's header, so the two cannot
  // disagree. Empty strings fall through to the next choice.
  const contentType = textOf(sig.contentType) || textOf(options.mimeType) || 'application/octet-stream';
  // A quote or line break would end the quoted file name or its header line early and corrupt the
  // form.
  const fileName = baseName(textOf(options.name) || 'image.png').replace(/["\r\n]/g, '_');
  const boundary = `----CoupangOss${crypto.randomBytes(16).toString('hex')}`;
  const fields: [string, string][] = [
    ['key', textOf(sig.key)],
    ['policy', textOf(sig.policy)],
    ['OSSAccessKeyId', textOf(sig.accessKeyId)],
    ['Signature', textOf(sig.signature)],
    ['Content-Type', contentType],
  ];
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  // The file is joined as bytes; passing it through a string would damage binary content. The
  // length header is then taken from this finished buffer.
  const body = Buffer.concat([
    Buffer.from(head, 'utf8'),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
  ]);

  // A missing option becomes NaN, and NaN, zero, negative and infinite values all give the default
  // limit.
  const timeout = Number(options.timeoutMs);
  const { status, text } = await sendRaw(target, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
    body,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_OSS_UPLOAD_TIMEOUT_MS,
  });
  // Redirects count as failures too, since node:http does not follow them.
  if (status < 200 || status > 299) throw new OssUploadError(failureText(status, text), status);
  return { objectKey: textOf(sig.key), publicUrl: textOf(sig.publicUrl) };
}

const RETRYABLE_TEXT = [
  /HTTP\s*(?:408|429|5\d\d)(?!\d)/i,
  /\b(?:ECONNRESET|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|ENOTFOUND|RequestTimeout|ServiceUnavailable|Throttling)\b/i,
  /ERR_CONNECTION_RESET|ERR_CONNECTION_REFUSED|ERR_TIMED_OUT|ERR_NAME_NOT_RESOLVED/i,
  /请求超时|上传超时/,
];

/**
 * A retryable status decides at once; any other status, or none, still leaves the text to be
 * tested. An error with status 403 and the message `HTTP 503` would therefore be retried.
 */
export function isRetryableOssError(error: unknown): boolean {
  const err = error as { statusCode?: unknown; message?: unknown; code?: unknown } | null | undefined;
  const status = Number(err?.statusCode);
  if (status === 408 || status === 429 || (status >= 500 && status <= 599)) return true;
  let text: string;
  // Converting an arbitrary thrown value can itself throw, for example for an object without a
  // prototype; that must not replace the upload's own error.
  try {
    text = typeof err?.message === 'string' ? err.message : String(error);
  } catch {
    text = '';
  }
  // A dropped connection says "socket hang up"; its code carries the reason.
  if (typeof err?.code === 'string') text += ` ${err.code}`;
  return RETRYABLE_TEXT.some((re) => re.test(text));
}

export interface RetryOptions {
  attempts?: number;
  /** Replaces the wait between attempts (tests). */
  wait?: (ms: number) => Promise<void>;
}

export async function retryOssUpload<T>(attempt: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const given = Number(options?.attempts);
  // A fractional count rounds up in effect: with 2.5 the loop stops at the third try, the first
  // `n` not below it.
  const attempts = Number.isFinite(given) && given !== 0 ? Math.max(1, given) : 3;
  const wait = options?.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let n = 1; ; n++) {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
      // retry.
      return await attempt();
    } catch (error) {
      if (n >= attempts || !isRetryableOssError(error)) throw error;
      // Gives 500, 1000, then 2000 for every later wait.
      await wait(Math.min(2000, 500 * 2 ** (n - 1)));
    }
  }
}

const ENCODED_PROCESS = encodeURIComponent(SKU_RESIZE_PROCESS);

/**
 * Works on the raw query text, so pairs it does not own keep their exact encoding. Empty pairs are
 * dropped: `a=1&&b=2` becomes `a=1&b=2` before the parameter is added.
 */
function withProcessParam(query: string, sameName: (name: string) => boolean): string {
  const pairs = query ? query.split('&') : [];
  const out: string[] = [];
  let placed = false;
  for (const pair of pairs) {
    if (!pair) continue;
    if (sameName(pair.split('=')[0])) {
      // The first one is replaced where it stands, any others go.
      if (!placed) out.push(`x-oss-process=${ENCODED_PROCESS}`);
      placed = true;
    } else out.push(pair);
  }
  if (!placed) out.push(`x-oss-process=${ENCODED_PROCESS}`);
  return out.join('&');
}

export function appendSkuResizeProcess(address: unknown): string {
  const value = textOf(address).trim();
  if (!value) return '';
  let url: URL | null = null;
  // Failing to parse is expected for relative addresses, which take the text route below.
  try {
    url = new URL(value);
  } catch {}
  if (url) {
    // Compares decoded names, so a percent-encoded spelling is found as well; a malformed escape
    // such as `%zz` makes decoding throw, and the raw name is compared instead.
    const name = (raw: string) => {
      try {
        return decodeURIComponent(raw.replace(/\+/g, ' ')) === 'x-oss-process';
      } catch {
        return raw === 'x-oss-process';
      }
    };
    // Only the query is reassigned, so a fragment stays behind it.
    url.search = `?${withProcessParam(url.search.replace(/^\?/, ''), name)}`;
    return url.toString();
  }
  const q = value.indexOf('?');
  if (q < 0) return `${value}?x-oss-process=${ENCODED_PROCESS}`;
  const kept = value
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair && !/^x-oss-process=/i.test(pair));
  return `${value.slice(0, q)}?${[...kept, `x-oss-process=${ENCODED_PROCESS}`].join('&')}`;
}
