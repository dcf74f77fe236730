/**
 * The core's client of the backend's momo proxy, bound to one momo store. The backend holds the store's
 * momo token and calls momo itself, so a request carries only the user's login token and the store id.
 * No retry and no cache here: callers decide (the catalogue cache and the upload runner).
 */
import { backendFetch, describeTransportError } from '../../backend/httpFetch';
import { asObj, isObj, text } from './values';

export const DEFAULT_JAVA_BASE_URL = 'http://127.0.0.1:8080';
export const MOMO_REQUEST_TIMEOUT_MS = 90000;
/**
 * 26214400 bytes, applied separately to the request body and to the answer.
 */
export const MOMO_MAX_BODY_BYTES = 25 * 1024 * 1024;

export const MISSING_STORE_MESSAGE = '请选择 momo 店铺';
export const MOMO_REQUEST_FAILED = 'momo 请求失败';
const TIMEOUT_MESSAGE = 'momo 请求超时';
const REQUEST_TOO_LARGE_MESSAGE = 'momo 请求内容超过 25 MiB';
const RESPONSE_TOO_LARGE_MESSAGE = 'momo 返回内容超过 25 MiB';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface MomoApiErrorFields {
  code?: string;
  status?: number;
  traceId?: string;
  retryable?: boolean;
  ambiguous?: boolean;
  responseData?: unknown;
}

/**
 * What `call` rejects with once a request is built. Status 0 means no usable answer was received;
 * `code` then tells a time-out, a size cap or a transport error apart. With any other status the
 * backend answered and both flags below stay false.
 */
export class MomoApiError extends Error {
  code: string;
  status: number;
  traceId: string;
  /** No answer for a request that cannot have created anything: trying again is safe. */
  retryable: boolean;
  /** No answer for a request that may have created something on momo: the outcome is unknown. */
  ambiguous: boolean;
  responseData: unknown;

  constructor(message: string, fields: MomoApiErrorFields = {}) {
    super(message);
    this.name = 'MomoApiError';
    this.code = fields.code ?? '';
    this.status = fields.status ?? 0;
    this.traceId = fields.traceId ?? '';
    this.retryable = fields.retryable ?? false;
    this.ambiguous = fields.ambiguous ?? false;
    this.responseData = fields.responseData ?? {};
  }
}

/** The per-goods `success` of a start-selling answer. */
export function isSuccess(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

export interface MomoClientOptions {
  storeId: unknown;
  /** The backend base address; DEFAULT_JAVA_BASE_URL when none is given. */
  baseUrl?: string;
  /** The current login token (read on every request). */
  getToken?: () => unknown;
  timeoutMs?: number;
  /** Starts one request's time-out and answers its cancel (tests fire it when the peer holds the request). */
  requestTimer?: MomoRequestTimer;
  maxBodyBytes?: number;
  fetch?: FetchLike;
}

/**
 * Must call `onTimeout` when time is up and return a function that cancels it; `call` invokes that
 * function however the request ends.
 */
export type MomoRequestTimer = (path: string, ms: number, onTimeout: () => void) => () => void;

const realTimer: MomoRequestTimer = (_path, ms, onTimeout) => {
  const timer = setTimeout(onTimeout, ms);
  return () => clearTimeout(timer);
};

type Body = Record<string, unknown>;

/**
 * Internal marker for a request that ended without a usable answer; `call` turns it into a
 * `MomoApiError` with status 0.
 */
class NoAnswer extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function transportCode(error: unknown): string {
  const err = error as { code?: unknown; cause?: { code?: unknown } } | null | undefined;
  // Node's fetch rejects with a general error and puts the socket error in `cause`, so the code
  // found there, such as ECONNREFUSED, takes precedence.
  if (typeof err?.cause?.code === 'string') return err.cause.code;
  return typeof err?.code === 'string' ? err.code : '';
}

async function readCapped(response: Response, limit: number): Promise<Buffer> {
  // A missing header gives Number(null), which is 0, so such an answer passes this check and is
  // limited by the count below.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new NoAnswer(RESPONSE_TOO_LARGE_MESSAGE, 'RESPONSE_TOO_LARGE');
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Tested before the chunk is kept, so no more than `limit` bytes are ever collected; an answer
    // of exactly `limit` bytes is accepted.
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new NoAnswer(RESPONSE_TOO_LARGE_MESSAGE, 'RESPONSE_TOO_LARGE');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Unreadable text gives undefined instead of throwing, so the caller can still judge the answer by
 * its status.
 */
function parseJson(raw: string): unknown {
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value ? value : '';
}

export function toStoreId(value: unknown): number {
  // Blank text is turned into NaN because Number('') would be 0. ' 12 ' gives 12; 'abc' and '0'
  // are refused below.
  const n = typeof value === 'number' ? value : Number(text(value).trim() || NaN);
  if (!Number.isFinite(n) || n === 0) throw new Error(MISSING_STORE_MESSAGE);
  return n;
}

export class MomoClient {
  readonly storeId: number;
  readonly baseUrl: string;
  private readonly getToken: () => unknown;
  private readonly timeoutMs: number;
  private readonly requestTimer: MomoRequestTimer;
  private readonly maxBodyBytes: number;
  private readonly doFetch: FetchLike;

  constructor(options: MomoClientOptions) {
    this.storeId = toStoreId(options.storeId);
    this.baseUrl = text(options.baseUrl).trim() || DEFAULT_JAVA_BASE_URL;
    this.getToken = options.getToken ?? (() => '');
    this.timeoutMs = options.timeoutMs ?? MOMO_REQUEST_TIMEOUT_MS;
    this.requestTimer = options.requestTimer ?? realTimer;
    this.maxBodyBytes = options.maxBodyBytes ?? MOMO_MAX_BODY_BYTES;
    this.doFetch = options.fetch ?? ((url, init) => backendFetch(url, init));
  }

  /** One POST; resolves to the envelope's `data` (undefined when the answer had none). */
  async call<T = any>(path: string, body: Body = {}, mayCreate = false): Promise<T> {
    // A store id in the body is discarded: the client is bound to one store, and its own id is
    // added last.
    const { storeId: _given, ...fields } = asObj(body);
    const json = JSON.stringify({ ...fields, storeId: this.storeId });
    // Counts bytes, not characters, since a Chinese character takes three bytes in UTF-8. It runs
    // before the timer starts and before anything is sent, so both flags stay false.
    if (Buffer.byteLength(json) > this.maxBodyBytes) {
      throw new MomoApiError(REQUEST_TOO_LARGE_MESSAGE, { code: 'REQUEST_TOO_LARGE' });
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Read on each call, so a login renewed after construction is picked up.
    const token = text(this.getToken()).trim();
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    // An aborted fetch rejects with a general abort error; this flag is what identifies it as a
    // time-out in the catch below.
    let timedOut = false;
    const cancelTimer = this.requestTimer(path, this.timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    let status: number;
    let statusText: string;
    let raw: string;
    try {
      const response = await this.doFetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: json,
        signal: controller.signal,
      });
      status = response.status;
      statusText = response.statusText;
      // Still inside the try, so the time-out also covers reading the body. Decoding waits for the
      // whole buffer, because a character may be split across two chunks.
      raw = (await readCapped(response, this.maxBodyBytes)).toString('utf8');
    } catch (error) {
      const lost = timedOut
        ? new NoAnswer(TIMEOUT_MESSAGE, 'ETIMEDOUT')
        : error instanceof NoAnswer
          ? error
          : new NoAnswer(describeTransportError(error) || MOMO_REQUEST_FAILED, transportCode(error));
      // `mayCreate` decides which flag is set, so exactly one is true: a lost read may be
      // repeated, a lost submit has an unknown outcome.
      throw new MomoApiError(lost.message, {
        code: lost.code,
        status: 0,
        retryable: !mayCreate,
        ambiguous: mayCreate,
        responseData: {},
      });
    } finally {
      // Runs on success and failure alike, so no timer is left to fire after the call has ended.
      cancelTimer();
    }

    // Parsed outside the try, so an answer that did arrive is never reported as a lost one.
    const parsed = parseJson(raw);
    if (status < 200 || status > 299) {
      const errorBody = asObj(parsed);
      const httpText = `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
      throw new MomoApiError(nonEmptyText(errorBody.message) || httpText || MOMO_REQUEST_FAILED, {
        code: text(errorBody.code),
        status,
        traceId: text(errorBody.traceId),
        responseData: parsed ?? {},
      });
    }
    if (!isObj(parsed)) return undefined as T;
    // Only a boolean false is a refusal; an envelope without `success` counts as accepted.
    if (parsed.success === false) {
      throw new MomoApiError(nonEmptyText(parsed.message) || MOMO_REQUEST_FAILED, {
        status,
        responseData: parsed,
      });
    }
    return parsed.data as T;
  }

  /**
   * `mayCreate` defaults to false, so an action that changes something on momo has to pass true,
   * as `startSelling` does.
   */
  action<T = any>(name: string, body: Body = {}, mayCreate = false): Promise<T> {
    return this.call<T>(`/api/momo/actions/${name}`, body, mayCreate);
  }

  getCategorySetting(categoryCode: unknown) {
    return this.action('category-setting', { categoryCode });
  }

  getQuerySetting(categoryCode: unknown) {
    return this.action('query-setting', { categoryCode });
  }

  searchBrands(searchKey: unknown = '') {
    return this.action('brands', { searchKey });
  }

  getBrandSeries(brandNo: unknown) {
    return this.action('brand-series', { brandNo });
  }

  getStoreCategories() {
    return this.action('store-categories');
  }

  getOutplaces() {
    return this.action('outplaces');
  }

  getFreightOptions() {
    return this.action('freights');
  }

  getFileDetail(fileId: unknown) {
    return this.action('file-detail', { fileId });
  }

  uploadImage(imageUrl: unknown, kind: 'normal' | 'detail' = 'normal') {
    return this.call('/api/momo/images/upload', { imageUrl, kind }, true);
  }

  /**
   * Leaves `mayCreate` false, unlike `submitUpload`, so a precheck without an answer is reported
   * as retryable.
   */
  precheckUpload(payload: Body) {
    return this.call('/api/momo/upload/precheck', payload);
  }

  submitUpload(payload: Body) {
    return this.call('/api/momo/upload/submit', payload, true);
  }

  startSelling(goodsCodes: unknown[]) {
    return this.action('start-selling', { goodsCodes }, true);
  }
}
