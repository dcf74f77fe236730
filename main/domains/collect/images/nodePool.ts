/**
 * The translation-node pool: image translation and SKU white backgrounds on the translation nodes that
 * the backend assigns to the logged-in user. It caches the node list per backend and token, bounds the
 * requests per node and in total, spreads images over the nodes, moves an image off a failing node,
 * disables a node that timed out for the rest of the task, folds the answers into lookup maps, reports
 * after every image and tells the pages when the login is gone. One pool lives with the collect server.
 */
import { performance } from 'node:perf_hooks';
import type { CollectServerContext } from '../common/context';
import type { JsonRecord } from '../../../../shared/contract';
import type { TranslationTimingTracer } from '../queue/translationTiming';
import {
  cleanText,
  createRequestGate,
  isPlainObject,
  NODE_LIST_CACHE_MAX,
  NODE_LIST_CACHE_MS,
  NODE_REQUEST_GATE_LIMIT,
  NODE_TRANSLATION_TIMEOUT_MS,
  normalizeListingPlatform,
  readJwtExpiry,
  WHITE_BG_NODE_MIN_TIMEOUT_MS,
  WHITE_BG_REQUEST_TIMEOUT_MS,
} from '../common/helpers';
import { imageEntrySourceUrl } from '../common/sourceParsing';
import {
  dedupeDiscardItems,
  firstTextOf,
  isSourceImageNotFound,
  isTerminalImageSkipResult,
  listOf,
  mergeTranslationMapsFromItems,
  normalizeImageTargetRef,
  normalizeImageTargets,
  recordsOf,
  SOURCE_IMAGE_NOT_FOUND_REASON,
  textOf,
  type ImageDiscardItem,
  type ImageTargetRef,
  type ImageTranslateFailedItem,
} from './imageResults';
import type { NodeHealth } from '../queue/itemWorkerRun';

export const NODE_LIST_PATH = '/api/translation-services/client-nodes';
export const AUTH_VERIFY_PATH = '/api/auth/verify';
export const NODE_LIST_TIMEOUT_MS = 15000;
export const AUTH_VERIFY_TIMEOUT_MS = 15000;
/**
 * Upper bound for the limit read from a node entry. The number of requests really sent at once is
 * lower, since the slot limit below is applied on top.
 */
export const NODE_MAX_CONCURRENCY = 8;
/** Requests one node takes at once (fewer when the node says so). */
export const NODE_SLOT_LIMIT = 2;
export const AUTH_CLIENT_TYPE = 'trelvisa';

export const NODE_LIST_FAILED = '获取已分配翻译节点失败';
export const NODE_LIST_PATH_MISSING = '线上 Java 服务缺少翻译节点接口，请更新所有 Java 实例后重试';
export const SESSION_INVALID_FALLBACK = '登录状态已失效，请重新登录';
export const NOT_LOGGED_IN = '当前未登录，无法请求翻译节点';
export const NO_ASSIGNED_NODE = '您无翻译权限或没有已分配的在线翻译节点，请联系管理员';
/**
 * Thrown before a request goes out. In an image's record it is replaced by the general failure
 * text, like every other request error.
 */
export const LOGIN_SWITCHED = '登录账号已切换，请重新执行图片处理';
export const NODE_FAILED = '翻译节点处理失败';
/**
 * The text mentions a time-out but must not match either time-out pattern below; otherwise a
 * request that was merely turned away would count as a new time-out.
 */
export const NODE_DISABLED = '节点本次任务已因超时停用';
export const NODE_KEY_EMPTY = '翻译节点编号为空';
export const WHITE_NO_ANSWER = '白图节点没有返回该图片结果';
export const WHITE_NO_IMAGE = '白图节点未返回图片地址';
export const TRANSLATE_NO_ANSWER = '翻译节点没有返回该图片结果';
export const TRANSLATE_NO_IMAGE = '节点未返回图片结果';
export const NO_USABLE_NODE = '本次任务没有可用的翻译节点';
export const ALL_NODES_DISABLED = '本次任务的翻译节点均已超时停用';
export const REQUEST_FAILED = '请求失败';
export const WHITE_FAILED = '白图处理失败';
export const IMAGE_FAILED = '图片处理失败';

/**
 * Serves as an error code from a node: together with status 403 it is what makes the pool ask the
 * backend about the token.
 */
export const TRANSLATION_NOT_AUTHORIZED = 'TRANSLATION_NOT_AUTHORIZED';
export const TRANSLATION_NODE_FAILED = 'TRANSLATION_NODE_FAILED';
export const NODE_TIMEOUT_DISABLED = 'NODE_TIMEOUT_DISABLED';
export const NODE_REQUEST_FAILED = 'NODE_REQUEST_FAILED';
export const NO_AVAILABLE_NODE = 'NO_AVAILABLE_NODE';

export type PoolMode = 'translate' | 'white';

export interface TranslationNode {
  /**
   * Names the node in the slot gates, in the set of disabled nodes and in each image's list of
   * attempts. When the backend gives no id, the address takes its place.
   */
  nodeId: string;
  /** No trailing "/". */
  serviceUrl: string;
  /** 1 to 8. */
  maxConcurrency: number;
}

/** One image's outcome as the pool records it. */
export interface TranslationItemResult extends JsonRecord {
  imageId: string;
  index: number;
  kind: string;
  skuId: string;
  /**
   * The original image's address, under which the result is looked up, and not necessarily the
   * address that was sent to the node.
   */
  sourceUrl: string;
  status: 'success' | 'skipped' | 'failed';
  /**
   * For an answered image, the node's code or else its result mode; for a failed request, the
   * error's code or a general one. It keeps the detail that the reason text hides.
   */
  reasonCode: string;
  reason: string;
}

export interface ServicePoolProgress {
  /** Source URL to result URL. */
  translatedMap: Map<string, string>;
  /** Source URL to the text recognised in the image. */
  textMap: Map<string, string>;
  /** Source URL to result mode. */
  modeMap: Map<string, string>;
  discardedItems: ImageDiscardItem[];
  /**
   * Holds only the images settled so far, in the order of the targets.
   */
  itemResults: TranslationItemResult[];
}

/** The answer of a call; an empty input answers without `itemResults`. */
export type ServicePoolResult = Omit<ServicePoolProgress, 'itemResults'> & {
  itemResults?: TranslationItemResult[];
};

/**
 * The values arrive unchecked and are cleaned when the request body is built: a keyword option
 * that is not a list becomes an empty list, and the parallel flag counts only when it is exactly
 * true.
 */
export interface ServicePoolOptions {
  listingPlatform?: unknown;
  deliveryProfile?: unknown;
  blockKeywords?: unknown;
  skipKeywords?: unknown;
  serviceKey?: unknown;
  parallelWithTranslation?: unknown;
  prompt?: unknown;
  /** White mode only. */
  timeoutMs?: unknown;
  /** Awaited after every image result; a throw ends the call. */
  onProgress?: (progress: ServicePoolProgress) => unknown;
  timing?: TranslationTimingTracer | null;
  /** Nodes disabled for the whole task; a new set per call when absent. */
  nodeHealth?: NodeHealth;
}

/** A failure of the whole call with what it reached so far. */
export class ServicePoolError extends Error {
  code?: string;
  partialTranslatedMap: Map<string, string>;
  partialTextMap: Map<string, string>;
  partialModeMap: Map<string, string>;
  partialDiscardedItems: ImageDiscardItem[];
  partialResponse: { items: TranslationItemResult[] };
  /**
   * Filled in translate mode only; a failed white call leaves it undefined.
   */
  imageTranslateFailedItems?: ImageTranslateFailedItem[];

  /**
   * Keeps the maps and arrays of the given progress without copying them. The callers pass a fresh
   * snapshot, so work still running cannot change the error afterwards.
   */
  constructor(message: string, progress: ServicePoolProgress, failedItems?: ImageTranslateFailedItem[]) {
    super(message);
    this.name = 'ServicePoolError';
    this.partialTranslatedMap = progress.translatedMap;
    this.partialTextMap = progress.textMap;
    this.partialModeMap = progress.modeMap;
    this.partialDiscardedItems = progress.discardedItems;
    this.partialResponse = { items: progress.itemResults };
    if (failedItems) this.imageTranslateFailedItems = failedItems;
  }
}

export interface NodePoolTimeouts {
  translateMs?: number;
  /** Replaces the white time-out rule (tests). */
  whiteMs?: number;
  nodeListMs?: number;
  verifyMs?: number;
}

export interface TranslationNodePoolOptions {
  timeouts?: NodePoolTimeouts;
  /**
   * Clock in milliseconds for the expiry of cached node lists. The request time-outs do not use
   * it.
   */
  now?: () => number;
}

export interface TranslationNodePool {
  getAssignedTranslationNodes(token: string): Promise<TranslationNode[]>;
  translateImagesWithServicePool(
    targets: unknown,
    requestIdPrefix: unknown,
    options?: ServicePoolOptions,
  ): Promise<ServicePoolResult>;
  translateSkuWhiteImagesWithServicePool(
    targets: unknown,
    requestIdPrefix: unknown,
    options?: ServicePoolOptions,
  ): Promise<ServicePoolResult>;
  checkTranslationNodes(): Promise<{ available: boolean; message: string }>;
  /**
   * Callers that use a node's id as the key share the slots with the pool's own requests to that
   * node.
   */
  withNodeSlot<T>(key: string, limit: number, work: () => Promise<T>): Promise<T>;
}

interface CodedError extends Error {
  code?: string;
  statusCode?: number;
}

/**
 * The code is set only when there is one, so that a record can fall back to its general code.
 */
function failure(message: string, code?: string): CodedError {
  const error: CodedError = new Error(message);
  if (code) error.code = code;
  return error;
}

const messageOf = (error: unknown) =>
  cleanText(error instanceof Error ? error.message : (error as { message?: unknown })?.message);
const codeOf = (error: unknown) => cleanText((error as { code?: unknown } | null | undefined)?.code);
/**
 * Gives NaN when there is no status, and NaN equals nothing, so the comparisons with 401, 403 and
 * 404 simply fail.
 */
const statusOf = (error: unknown) =>
  Number((error as { statusCode?: unknown } | null | undefined)?.statusCode);

const isUnauthorized = (error: unknown) => statusOf(error) === 401 || codeOf(error) === 'HTTP_401';

/** The time-out reading of a request failure, which disables its node. */
export function isTimeoutFailure(error: unknown): boolean {
  // Message and code are tested as one text, so an error whose message says only "connect failed"
  // still matches through the code ETIMEDOUT.
  return /请求超时|timed out|timeout|ETIMEDOUT/i.test(`${messageOf(error)} ${codeOf(error)}`);
}

/**
 * Wider than the check above, since it only chooses the wording. A polling time-out reads as slow
 * to the user but does not disable the node.
 */
const SLOW_TEXT = /请求超时|轮询超时|提交超时|time\s*out|timed\s*out/i;

/** What the user reads for a node failure: one of two texts per mode. */
export function nodeFailureText(mode: PoolMode, text: unknown): string {
  const prefix = mode === 'white' ? '白图处理' : '图片翻译';
  return SLOW_TEXT.test(cleanText(text))
    ? `${prefix}服务响应超时，请稍后重试`
    : `${prefix}服务处理失败，请稍后重试`;
}

/** The node request time-out of white mode: at least 30 s, 60 s unless asked otherwise. */
export function whiteRequestTimeoutMs(timeoutMs: unknown): number {
  // Only numbers and texts are converted. Number(null) would be 0 and end at the 30 s minimum,
  // whereas null should count as not given and get the default.
  const given =
    typeof timeoutMs === 'number' || typeof timeoutMs === 'string' ? Math.floor(Number(timeoutMs)) : NaN;
  return Math.max(WHITE_BG_NODE_MIN_TIMEOUT_MS, Number.isFinite(given) ? given : WHITE_BG_REQUEST_TIMEOUT_MS);
}

export function deliveryProfileOf(listingPlatform: unknown, given: unknown): string {
  const explicit = cleanText(given);
  if (explicit) return explicit;
  const platform = normalizeListingPlatform(listingPlatform);
  return platform === 'momo' ? 'momo' : platform === 'manomano' ? 'man' : 'default';
}

/** A node entry of the backend's list, or null when its address is not a plain http(s) URL. */
export function parseTranslationNode(entry: unknown): TranslationNode | null {
  if (!isPlainObject(entry)) return null;
  // Every trailing slash goes, because the request paths are appended with a leading slash of
  // their own.
  const serviceUrl = (cleanText(entry.serviceUrl) || cleanText(entry.service_url)).replace(/\/+$/, '');
  if (!serviceUrl) return null;
  let parsed: URL;
  try {
    parsed = new URL(serviceUrl);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // An address with a user name or password in it is refused, and the node drops out of the list.
  if (parsed.username || parsed.password) return null;
  const nodeId = cleanText(entry.nodeId) || cleanText(entry.node_id) || serviceUrl;
  // "3.7" becomes 3. An absent or unreadable value is NaN and becomes 1, as does 0; after that the
  // result is kept within 1 to 8, so 20 gives 8 and -3 gives 1.
  const wanted = Math.floor(Number(entry.maxConcurrency ?? entry.max_concurrency));
  const limit = Number.isFinite(wanted) && wanted !== 0 ? wanted : 1;
  return { nodeId, serviceUrl, maxConcurrency: Math.min(NODE_MAX_CONCURRENCY, Math.max(1, limit)) };
}

/**
 * A node that allows 8 still gets 2 at once, and a node that allows 1 gets 1.
 */
const nodeLimit = (node: TranslationNode) => Math.min(NODE_SLOT_LIMIT, node.maxConcurrency);

interface PoolImage extends JsonRecord {
  imageUrl: string;
  sourceUrl: string;
  imageId: string;
  kind: string;
  index: number;
  skuId: string;
  skuName: string;
  targets: ImageTargetRef[];
}

/** The targets as the pool sends them; a URL given twice is sent once. */
function poolImagesOf(targets: unknown): PoolImage[] {
  const seen = new Set<string>();
  const images: PoolImage[] = [];
  for (const target of normalizeImageTargets(targets)) {
    // The first target with a URL wins and gives the image its id and index. Two different URLs
    // with the same source are both kept.
    if (seen.has(target.imageUrl)) continue;
    seen.add(target.imageUrl);
    images.push({
      ...target,
      sourceUrl: firstTextOf(target, ['sourceUrl', 'originalImageUrl']) || target.imageUrl,
      imageId: textOf(target.imageId) || `${target.kind || 'image'}:${target.index}`,
      targets: recordsOf(target.targets).map(normalizeImageTargetRef),
    });
  }
  return images;
}

interface NodeListEntry {
  nodes: TranslationNode[];
  /**
   * Milliseconds on the pool's clock, and never later than the token's own expiry.
   */
  expiresAt: number;
}

interface CallContext {
  mode: PoolMode;
  /**
   * Read once when the call starts and compared with the current login before each request, so a
   * call never continues under another user.
   */
  token: string;
  prefix: string;
  options: ServicePoolOptions;
  /**
   * The caller's own set when one was passed in, so a node disabled here stays out of the task's
   * later calls.
   */
  disabled: Set<string>;
  timing: TranslationTimingTracer | null;
}

export function createTranslationNodePool(
  ctx: CollectServerContext,
  poolOptions: TranslationNodePoolOptions = {},
): TranslationNodePool {
  const { state, deps } = ctx;
  const now = poolOptions.now ?? Date.now;
  const timeouts = poolOptions.timeouts ?? {};
  // The finished lists live in the server's shared state, and the map below holds the requests
  // still under way, under the same keys.
  const lists = state.nodeLists as Map<string, NodeListEntry>;
  const loads = state.nodeListLoads as Map<string, Promise<TranslationNode[]>>;

  // Swallows a failure of the notification itself, so the caller still receives the backend or
  // node error that led here.
  function pushSessionInvalid(message: unknown) {
    try {
      deps.notifyRenderer('auth:session-invalid', {
        message: cleanText(message) || SESSION_INVALID_FALLBACK,
      });
    } catch {
      // the pages learn it at their next backend call all the same
    }
  }

  // Turns the backend's answer into usable nodes. A failure is sorted first: a missing path gets a
  // text of its own, a 401 is also announced to the pages, and anything else is passed on
  // unchanged.
  async function fetchNodeList(token: string): Promise<TranslationNode[]> {
    let answer: JsonRecord;
    try {
      answer = await deps.requestJsonUrl(
        'GET',
        ctx.backendUrl(NODE_LIST_PATH),
        undefined,
        ctx.bearer(token),
        {
          timeoutMs: timeouts.nodeListMs ?? NODE_LIST_TIMEOUT_MS,
        },
      );
    } catch (error) {
      const message = messageOf(error);
      // Our client reads no path into a 404's text, so the status alone says the path is missing.
      if (
        /No static resource[\s\S]*client-nodes/i.test(message) ||
        /404[\s\S]*client-nodes|client-nodes[\s\S]*404/i.test(message) ||
        statusOf(error) === 404
      )
        throw new Error(NODE_LIST_PATH_MISSING, { cause: error });
      if (isUnauthorized(error)) pushSessionInvalid(message);
      throw error;
    }
    // The backend can refuse inside an answer that did not fail as a request, so the success flag
    // has to be read separately.
    if (isPlainObject(answer) && answer.success === false)
      throw new Error(cleanText(answer.message) || NODE_LIST_FAILED);
    const data = isPlainObject(answer) ? answer.data : undefined;
    // Entries that do not parse are dropped silently. A list made up only of such entries ends
    // empty, which a call then reports as having no assigned node.
    return listOf(data)
      .map(parseTranslationNode)
      .filter((node): node is TranslationNode => node !== null);
  }

  function remember(key: string, token: string, nodes: TranslationNode[]) {
    const at = now();
    const jwtExpiry = readJwtExpiry(token);
    // The earlier of the two limits wins: with 120 s left on the token the entry lives 120 s, and
    // without a readable expiry the fixed cache time applies.
    const expiresAt = Math.min(at + NODE_LIST_CACHE_MS, jwtExpiry ?? Number.POSITIVE_INFINITY);
    // For a token that has already expired nothing is stored, so each later lookup asks again. The
    // negated comparison also rejects NaN.
    if (!(expiresAt > at)) return;
    // A Map keeps a key's old position when its value is overwritten. Deleting first moves the key
    // to the end, so the loop below removes the entry that was stored longest ago.
    lists.delete(key);
    lists.set(key, { nodes, expiresAt });
    while (lists.size > NODE_LIST_CACHE_MAX) {
      const oldest = lists.keys().next().value as string;
      lists.delete(oldest);
    }
  }

  // Answers from the cache, from a load already under way, or from a new request, in that order.
  // Callers get copies, so changing a node does not reach the cache or another caller.
  async function getAssignedTranslationNodes(token: string): Promise<TranslationNode[]> {
    // The backend address is part of the key, so a list from one backend is not used for another
    // even when the token is the same.
    const key = `${ctx.backendUrl('')}\n${token}`;
    const cached = lists.get(key);
    if (cached) {
      if (cached.expiresAt > now()) return cached.nodes.map((n) => ({ ...n }));
      lists.delete(key);
    }
    let load = loads.get(key);
    if (!load) {
      load = fetchNodeList(token).then((nodes) => {
        remember(key, token, nodes);
        return nodes;
      });
      // No await comes before this point, so callers arriving at the same time find the pending
      // load and do not start a second one.
      loads.set(key, load);
      const forget = () => {
        // Removes only its own entry, in case another load has been stored under the key in the
        // meantime.
        if (loads.get(key) === load) loads.delete(key);
      };
      // Both outcomes are handled here. A finally call would create a second promise that rejects
      // on failure with nobody listening to it.
      load.then(forget, forget);
    }
    return (await load).map((n) => ({ ...n }));
  }

  function withNodeSlot<T>(key: string, limit: number, work: () => Promise<T>): Promise<T> {
    const name = cleanText(key);
    // Reports an empty key as a rejected promise and not as a throw, so callers have one way to
    // handle failures.
    if (!name) return Promise.reject(new Error(NODE_KEY_EMPTY));
    let gate = state.nodeGates.get(name);
    if (!gate) {
      gate = createRequestGate(1);
      state.nodeGates.set(name, gate);
    }
    // The limit goes along with each run, so the 1 the gate was created with is only a starting
    // value. A fraction is floored, and 0 or NaN becomes 1.
    return gate.run(work, Math.max(1, Math.floor(limit) || 1));
  }

  /** Asks the backend whether the token still holds after a node refused it. */
  async function checkToken(token: string): Promise<void> {
    try {
      const answer = await deps.requestJsonUrl(
        'POST',
        ctx.backendUrl(AUTH_VERIFY_PATH),
        { token, clientType: AUTH_CLIENT_TYPE },
        {},
        { timeoutMs: timeouts.verifyMs ?? AUTH_VERIFY_TIMEOUT_MS },
      );
      if (isPlainObject(answer) && answer.success === false) pushSessionInvalid(answer.message);
    } catch (error) {
      // Only a 401 proves that the login is gone. Any other failure of this check is dropped, and
      // the caller goes on to see the node's original refusal.
      if (isUnauthorized(error)) pushSessionInvalid(messageOf(error));
    }
  }

  // The request id joins the prefix and the image id, so "pre" and "images:0" give "pre-images:0".
  // The targets are copied, which keeps the body apart from the pool's own records.
  function requestItem(image: PoolImage, prefix: string): JsonRecord {
    return {
      imageUrl: image.imageUrl,
      sourceUrl: image.sourceUrl || image.imageUrl,
      imageId: image.imageId,
      requestId: `${prefix}-${image.imageId}`,
      kind: image.kind,
      index: image.index,
      skuId: image.skuId,
      skuName: image.skuName,
      targets: image.targets.map((t) => ({ ...t })),
    };
  }

  function requestBody(call: CallContext, node: TranslationNode, images: PoolImage[]): JsonRecord {
    const { options, prefix } = call;
    // The profile is worked out from the platform after this default is applied, so a call without
    // a platform is sent as "coupang" with the profile "default".
    const listingPlatform = cleanText(options.listingPlatform) || 'coupang';
    const deliveryProfile = deliveryProfileOf(listingPlatform, options.deliveryProfile);
    const items = images.map((image) => requestItem(image, prefix));
    if (call.mode === 'white') {
      return {
        items: items.slice(0, 1),
        requestIdPrefix: prefix,
        serviceKey: cleanText(options.serviceKey) || 'normal',
        parallelWithTranslation: options.parallelWithTranslation === true,
        prompt: cleanText(options.prompt),
        listingPlatform,
        deliveryProfile,
      };
    }
    // Anything but a list becomes an empty list, and entries that are empty as text are left out.
    const keywords = (value: unknown) => (Array.isArray(value) ? value.map(textOf).filter(Boolean) : []);
    return {
      items,
      requestIdPrefix: prefix,
      concurrency: Math.min(items.length, NODE_SLOT_LIMIT, node.maxConcurrency),
      listingPlatform,
      deliveryProfile,
      blockKeywords: keywords(options.blockKeywords),
      skipKeywords: keywords(options.skipKeywords),
    };
  }

  // Sends one request and returns the answer's items. Anything that spoils the whole request is
  // thrown; a failure of a single image stays in its item for the caller to judge.
  async function requestNodeBatch(
    node: TranslationNode,
    images: PoolImage[],
    call: CallContext,
    onNodeResponseMeta?: (meta: JsonRecord) => void,
  ): Promise<JsonRecord[]> {
    // Checked here, after the waiting for slots, because the login can change while a request is
    // queued.
    if (ctx.sessionToken() !== call.token) throw new Error(LOGIN_SWITCHED);
    const white = call.mode === 'white';
    const body = requestBody(call, node, images);
    const timeoutMs = white
      ? (timeouts.whiteMs ?? whiteRequestTimeoutMs(call.options.timeoutMs))
      : (timeouts.translateMs ?? NODE_TRANSLATION_TIMEOUT_MS);
    const path = white ? '/api/white-bg/batch' : '/api/translate/batch';
    let answer: JsonRecord;
    try {
      answer = await deps.requestJsonUrl('POST', `${node.serviceUrl}${path}`, body, ctx.bearer(call.token), {
        timeoutMs,
      });
    } catch (error) {
      // The token check is awaited before the error goes on, so the pages hear of a lost login
      // before the image is recorded as failed.
      if (codeOf(error) === TRANSLATION_NOT_AUTHORIZED || statusOf(error) === 403)
        await checkToken(call.token);
      throw error;
    }
    const reply = isPlainObject(answer) ? answer : {};
    // A refusal written in the answer body is thrown like a failed request, so both follow the
    // same path to another node or to a failed record.
    if (reply.ok === false)
      throw failure(
        cleanText(reply.message) || NODE_FAILED,
        cleanText(reply.code) || TRANSLATION_NODE_FAILED,
      );
    const items = recordsOf(reply.items);
    onNodeResponseMeta?.({
      elapsedSeconds: reply.elapsedSeconds,
      concurrency: reply.concurrency,
      failureCount: items.filter((i) => i.ok === false || i.action === 'error').length,
    });
    return items;
  }

  // Wraps one request in the gates and is the one place where a node gets disabled. Both modes go
  // through it, so the limits hold across calls that run at the same time.
  async function sendNodeBatch(
    node: TranslationNode,
    images: PoolImage[],
    call: CallContext,
    retried: number,
  ): Promise<JsonRecord[]> {
    // Taken before any waiting, so the timing can include the time spent in the queue.
    const queuedAt = performance.now();
    const request = async (): Promise<JsonRecord[]> => {
      const timing = call.timing;
      if (!timing) return requestNodeBatch(node, images, call);
      return (await timing.batch(call.mode, node, images.length, queuedAt, retried, (report: unknown) =>
        requestNodeBatch(node, images, call, report as (meta: JsonRecord) => void),
      )) as JsonRecord[];
    };
    const inside = async (): Promise<JsonRecord[]> => {
      // Looked at again once the slot is free: the node may have been disabled by another request
      // while this one was waiting.
      if (call.disabled.has(node.nodeId)) throw failure(NODE_DISABLED, NODE_TIMEOUT_DISABLED);
      try {
        return await request();
      } catch (error) {
        // disabled before the slot is handed on, so a request waiting for it never reaches the node
        if (isTimeoutFailure(error) && !call.disabled.has(node.nodeId)) {
          // The test above skips a node that is already in the set, so two requests timing out
          // together report it to the timing only once.
          call.disabled.add(node.nodeId);
          call.timing?.nodeDisabled(node, call.mode);
        }
        throw error;
      }
    };
    // The node's slot is taken first and the overall place second. The other way round, requests
    // waiting for one busy node would hold overall places that idle nodes could use.
    const throughNode = () =>
      withNodeSlot(node.nodeId, nodeLimit(node), () =>
        ctx.withNodeRequestGate(inside, NODE_REQUEST_GATE_LIMIT),
      );
    // White requests first pass a separate slot with room for one. They can therefore take up at
    // most one of the node's shared slots, and on a node with two the other stays open to
    // translation.
    return call.mode === 'white' ? withNodeSlot(`${node.nodeId}:white`, 1, throughNode) : throughNode();
  }

  /** The call's own state: maps, discards and one record per image. */
  function createCallState(images: PoolImage[]) {
    const translatedMap = new Map<string, string>();
    const textMap = new Map<string, string>();
    const modeMap = new Map<string, string>();
    let discards: ImageDiscardItem[] = [];
    // Keyed by the image object itself, so two images that happen to have the same id keep
    // separate records.
    const records = new Map<PoolImage, TranslationItemResult>();
    return {
      translatedMap,
      textMap,
      modeMap,
      records,
      // Adds one answer to the maps and collects its discards, which may repeat until the next
      // report removes the duplicates.
      fold(item: JsonRecord) {
        const merged = mergeTranslationMapsFromItems([item], translatedMap, textMap, modeMap);
        if (merged.discardedItems.length > 0) discards.push(...merged.discardedItems);
      },
      dedupe() {
        discards = dedupeDiscardItems(discards);
      },
      // Copies the maps, discards and records, so a receiver can keep or change what it gets.
      // Walking the image list puts the records in target order.
      snapshot(): ServicePoolProgress {
        return {
          translatedMap: new Map(translatedMap),
          textMap: new Map(textMap),
          modeMap: new Map(modeMap),
          discardedItems: discards.map((d) => ({ ...d })),
          itemResults: images.filter((i) => records.has(i)).map((i) => ({ ...records.get(i)! })),
        };
      },
    };
  }

  /** After every image: discards de-duplicated, then the caller hears everything so far. */
  async function report(s: ReturnType<typeof createCallState>, options: ServicePoolOptions) {
    s.dedupe();
    // Awaited, so a slow receiver holds back the worker that reports. A throw rejects that worker
    // and with it the whole call.
    if (options.onProgress) await options.onProgress(s.snapshot());
  }

  /** The answer item with the image's own fields, as the maps are folded from it. */
  function withImageFields(item: JsonRecord, image: PoolImage): JsonRecord {
    // The answer is spread first, so the pool's own index, kind and SKU fields win over whatever
    // the node sent back.
    return {
      ...item,
      originalImageUrl: image.sourceUrl || image.imageUrl,
      index: image.index,
      kind: image.kind,
      skuId: image.skuId,
      skuName: image.skuName,
      targets: image.targets.map((t) => ({ ...t })),
    };
  }

  function resultRecord(
    image: PoolImage,
    item: JsonRecord,
    status: TranslationItemResult['status'],
    reason: string,
  ): TranslationItemResult {
    return {
      imageId: image.imageId,
      index: image.index,
      kind: image.kind,
      skuId: image.skuId,
      skuName: image.skuName,
      sourceUrl: image.sourceUrl,
      translatedUrl: firstTextOf(item, ['translatedImageUrl', 'outputUrl']),
      status,
      reasonCode: firstTextOf(item, ['code', 'resultMode', 'result_mode']),
      resultMode: firstTextOf(item, ['resultMode', 'result_mode']),
      reason,
      width: item.width,
      height: item.height,
      recognizedText: firstTextOf(item, ['originalTextSimplified', 'original_text_simplified']),
    };
  }

  // Record for an image whose request failed or brought no usable result. The error's code is
  // kept, while its message only decides between the two user texts.
  function failedRequestRecord(image: PoolImage, error: unknown, mode: PoolMode): TranslationItemResult {
    const record: TranslationItemResult = {
      imageId: image.imageId,
      index: image.index,
      kind: image.kind,
      skuId: image.skuId,
      sourceUrl: image.sourceUrl,
      status: 'failed',
      reasonCode: codeOf(error) || NODE_REQUEST_FAILED,
      reason: nodeFailureText(mode, messageOf(error) || REQUEST_FAILED),
    };
    // The list of failed items in translate mode reads the name from the record; white mode builds
    // no such list.
    if (mode === 'translate') record.skuName = image.skuName;
    return record;
  }

  const nodeText = (item: JsonRecord) => firstTextOf(item, ['reason', 'message']);

  // Runs one worker per node over a shared position in the image list. An image gets at most two
  // requests: the first, and after a time-out one more on another node. Images that no worker took
  // are recorded at the end, and any failure makes the call throw with everything reached so far.
  async function runWhite(images: PoolImage[], nodes: TranslationNode[], call: CallContext) {
    const s = createCallState(images);
    const listed: unknown[] = [];
    let cursor = 0;

    // Looks for the image's id, then its source address, then its index, and takes the first that
    // fits. With no match it returns a failed answer, so the image still gets a record.
    function matchWhiteAnswer(items: JsonRecord[], image: PoolImage): JsonRecord {
      const byId = items.find((i) => firstTextOf(i, ['imageId', 'image_id']) === image.imageId);
      const bySource = byId ?? items.find((i) => imageEntrySourceUrl(i) === image.sourceUrl);
      const found = bySource ?? items.find((i) => Number(i.index) === image.index);
      return found ?? { ok: false, message: WHITE_NO_ANSWER };
    }

    function recordWhite(image: PoolImage, items: JsonRecord[]) {
      const answer = matchWhiteAnswer(items, image);
      const matched = withImageFields(answer, image);
      // Nodes may name the result "outputUrl". It is copied to the common field before folding,
      // because folding and the status test below work on this object.
      matched.translatedImageUrl = firstTextOf(answer, ['translatedImageUrl', 'outputUrl']);
      s.fold(matched);
      let status: TranslationItemResult['status'] = 'success';
      // The skip test comes first: a skipped image has no result address and would otherwise be
      // recorded as failed.
      if (isTerminalImageSkipResult(matched)) status = 'skipped';
      else if (matched.ok === false || matched.action === 'error' || !matched.translatedImageUrl)
        status = 'failed';
      const reason = isSourceImageNotFound(matched)
        ? SOURCE_IMAGE_NOT_FOUND_REASON
        : status === 'failed'
          ? nodeFailureText('white', nodeText(matched) || WHITE_NO_IMAGE)
          : nodeText(matched);
      s.records.set(image, resultRecord(image, matched, status, reason));
    }

    async function worker(node: TranslationNode) {
      while (!call.disabled.has(node.nodeId) && cursor < images.length) {
        // No await lies between the loop's test and the increment below, so two workers cannot
        // take the same image.
        const image = images[cursor];
        cursor += 1;
        let items: JsonRecord[] | null = null;
        try {
          items = await sendNodeBatch(node, [image], call, 0);
        } catch (error) {
          let final: unknown = error;
          // Only a time-out earns a second attempt, on the first other node in the list that is
          // still enabled. Any other error settles the image at once.
          const other = isTimeoutFailure(error)
            ? nodes.find((n) => n !== node && !call.disabled.has(n.nodeId))
            : undefined;
          if (other) {
            try {
              items = await sendNodeBatch(other, [image], call, 1);
              final = null;
            } catch (retryError) {
              final = retryError;
            }
          }
          // Null here means that the retry brought an answer. Otherwise this is the last error, so
          // a failed retry replaces the original time-out.
          if (final !== null) {
            listed.push(final);
            s.records.set(image, failedRequestRecord(image, final, 'white'));
          }
        }
        if (items) recordWhite(image, items);
        await report(s, call.options);
      }
    }

    await Promise.all(nodes.map((node) => worker(node)));
    // Workers stop when their node is disabled. With both of two nodes timing out on images 1 and
    // 2, images 3 and 4 arrive here without a record.
    for (const image of images) {
      if (s.records.has(image)) continue;
      s.records.set(image, {
        imageId: image.imageId,
        index: image.index,
        kind: image.kind,
        skuId: image.skuId,
        sourceUrl: image.sourceUrl,
        status: 'failed',
        reasonCode: NO_AVAILABLE_NODE,
        reason: ALL_NODES_DISABLED,
      });
    }
    const failed = images.map((i) => s.records.get(i)!).filter((r) => r.status === 'failed');
    const progress = s.snapshot();
    if (failed.length > 0 || listed.length > 0) {
      // The first failed image in target order gives the message, not the one that failed first in
      // time.
      const message = failed[0]?.reason || messageOf(listed[0]) || WHITE_FAILED;
      throw new ServicePoolError(message, progress);
    }
    return progress;
  }

  // Works through a shared queue with several workers. An entry goes to the next node with room
  // that it has not tried, returns to the end of the queue when that attempt fails, and is
  // recorded as failed once no enabled untried node is left. The call throws after all images are
  // settled if any of them failed.
  async function runTranslate(images: PoolImage[], nodes: TranslationNode[], call: CallContext) {
    const s = createCallState(images);
    interface Entry {
      image: PoolImage;
      attempted: Set<string>;
      lastFailure: unknown;
    }
    const queue: Entry[] = images.map((image) => ({ image, attempted: new Set(), lastFailure: null }));
    // Counts this call's requests only and steers the choice of node. The shared gates remain the
    // limit when several calls run at once.
    const inFlight = new Map<string, number>();
    let totalInFlight = 0;
    let rotation = 0;
    let wakers: Array<() => void> = [];

    const usable = (entry: Entry, node: TranslationNode) =>
      !call.disabled.has(node.nodeId) && !entry.attempted.has(node.nodeId);
    const hasRoom = (node: TranslationNode) => (inFlight.get(node.nodeId) ?? 0) < nodeLimit(node);

    // Starts at the rotation position and wraps around. With three nodes and rotation 2 it looks
    // at nodes 2, 0 and 1; if it picks 0, the next search starts at 1. Null means that the usable
    // nodes are full, or that there are none.
    function chooseNode(entry: Entry): TranslationNode | null {
      for (let step = 0; step < nodes.length; step += 1) {
        const at = (rotation + step) % nodes.length;
        const node = nodes[at];
        if (usable(entry, node) && hasRoom(node)) {
          rotation = (at + 1) % nodes.length;
          return node;
        }
      }
      return null;
    }

    function recordFailed(entry: Entry) {
      const error = entry.lastFailure ?? new Error(NO_USABLE_NODE);
      s.records.set(entry.image, failedRequestRecord(entry.image, error, 'translate'));
    }

    /** Folds the answer item in; a failure that should try another node is given back. */
    function recordNodeResult(entry: Entry, item: JsonRecord): unknown {
      const image = entry.image;
      const matched = withImageFields(item, image);
      s.fold(matched);
      const terminal = isTerminalImageSkipResult(matched);
      const resultImage = firstTextOf(matched, ['translatedImageUrl', 'outputUrl']);
      // Skips are final and not tried elsewhere. Any other answer without a result address is a
      // failure, even when the node did not mark it as one.
      if (!terminal && (matched.ok === false || matched.action === 'error' || !resultImage))
        return failure(nodeText(matched) || TRANSLATE_NO_IMAGE, textOf(matched.code) || undefined);
      const reason = isSourceImageNotFound(matched) ? SOURCE_IMAGE_NOT_FOUND_REASON : nodeText(matched);
      s.records.set(image, resultRecord(image, matched, terminal ? 'skipped' : 'success', reason));
      return null;
    }

    // Tries the address first, then the id, then the index. Empty addresses are left out, so an
    // answer without one cannot match by accident.
    function matchTranslateAnswer(items: JsonRecord[], image: PoolImage): number {
      let at = items.findIndex((i) => {
        const url = imageEntrySourceUrl(i);
        return url !== '' && (url === image.imageUrl || url === image.sourceUrl);
      });
      if (at < 0) at = items.findIndex((i) => firstTextOf(i, ['imageId', 'image_id']) === image.imageId);
      if (at < 0) at = items.findIndex((i) => Number(i.index) === image.index);
      return at;
    }

    async function dispatchToNode(entry: Entry, node: TranslationNode): Promise<boolean> {
      // Marked before the request, so a node counts as tried however the attempt ends. This is
      // what bounds the retries to one per node.
      entry.attempted.add(node.nodeId);
      inFlight.set(node.nodeId, (inFlight.get(node.nodeId) ?? 0) + 1);
      totalInFlight += 1;
      let recorded = false;
      try {
        // The last argument is the number of earlier attempts: 0 on the first node and 1 on the
        // second.
        const items = await sendNodeBatch(node, [entry.image], call, entry.attempted.size - 1);
        const at = matchTranslateAnswer(items, entry.image);
        if (at < 0) entry.lastFailure = new Error(TRANSLATE_NO_ANSWER);
        else {
          const [item] = items.splice(at, 1);
          const given = recordNodeResult(entry, item);
          if (given) entry.lastFailure = given;
          else recorded = true;
        }
      } catch (error) {
        entry.lastFailure = error;
      } finally {
        // Runs on success and failure alike. A count left too high would make the node look full
        // and keep the waiting workers asleep.
        inFlight.set(node.nodeId, Math.max(0, (inFlight.get(node.nodeId) ?? 0) - 1));
        totalInFlight = Math.max(0, totalInFlight - 1);
        const woken = wakers;
        // The list is emptied before the workers are woken, so each one is woken once and
        // registers anew if it has to wait again.
        wakers = [];
        for (const wake of woken) wake();
      }
      return recorded;
    }

    async function runTranslateWorker(): Promise<void> {
      for (;;) {
        let taken: { entry: Entry; node: TranslationNode } | null = null;
        const exhausted: Entry[] = [];
        // The index moves on only when an entry stays in the queue. After a removal, the next
        // entry has already slid into the same place.
        for (let i = 0; i < queue.length;) {
          const entry = queue[i];
          if (!nodes.some((node) => usable(entry, node))) {
            queue.splice(i, 1);
            exhausted.push(entry);
            continue;
          }
          const node = chooseNode(entry);
          if (node) {
            queue.splice(i, 1);
            taken = { entry, node };
            break;
          }
          i += 1;
        }
        // Reported after the scan, not during it, because reporting awaits and other workers may
        // change the queue meanwhile. The entries have already been taken out, so nobody else
        // records them.
        for (const entry of exhausted) {
          recordFailed(entry);
          await report(s, call.options);
        }
        if (taken) {
          const recorded = await dispatchToNode(taken.entry, taken.node);
          if (recorded) await report(s, call.options);
          else if (!s.records.has(taken.entry.image)) queue.push(taken.entry);
          continue;
        }
        // The queue may have changed during the reports, so it is scanned again before the worker
        // decides to wait or stop.
        if (exhausted.length > 0) continue;
        // An empty queue is not enough to stop: a request still running may fail and put its image
        // back.
        if (queue.length === 0 && totalInFlight === 0) return;
        // With nothing in flight no wake-up would ever come, so the remaining entries are settled
        // here. They are removed in one step before the first await, so no other worker handles
        // them too.
        if (totalInFlight === 0) {
          const left = queue.splice(0, queue.length);
          for (const entry of left) {
            recordFailed(entry);
            await report(s, call.options);
          }
          return;
        }
        // Sleeps until some request of this call ends. No await separates the checks above from
        // this registration, so a wake-up cannot slip in between.
        await new Promise<void>((resolve) => wakers.push(resolve));
      }
    }

    const slots = nodes.reduce((sum, node) => sum + nodeLimit(node), 0);
    // More workers than images or free slots would only wait. Ten nodes with 2 slots give 20, so
    // with 60 images the overall request limit decides if it is lower.
    const workers = Math.min(NODE_REQUEST_GATE_LIMIT, images.length, slots);
    await Promise.all(Array.from({ length: workers }, () => runTranslateWorker()));

    const failed = images.map((i) => s.records.get(i)).filter((r) => r?.status === 'failed');
    const progress = s.snapshot();
    if (failed.length > 0) {
      const failedItems: ImageTranslateFailedItem[] = failed.map((record) => ({
        id: record!.imageId || `translate-failed-${record!.index}`,
        type: record!.kind,
        index: record!.index,
        skuName: textOf(record!.skuName),
        skuId: record!.skuId,
        sourceUrl: record!.sourceUrl,
        reason: record!.reason || IMAGE_FAILED,
      }));
      // Thrown only after every image was tried, so the snapshot also holds the successful images
      // and the caller can keep them.
      throw new ServicePoolError(
        failed[0]!.reason || `有 ${failed.length} 张图片处理失败`,
        progress,
        failedItems,
      );
    }
    return progress;
  }

  async function translateWithServicePool(
    targets: unknown,
    requestIdPrefix: unknown,
    options: ServicePoolOptions,
    mode: PoolMode,
  ): Promise<ServicePoolResult> {
    // Empty input is answered before the login and node checks, so a caller with nothing to do
    // needs neither.
    const images = poolImagesOf(targets);
    if (images.length === 0)
      return { translatedMap: new Map(), textMap: new Map(), modeMap: new Map(), discardedItems: [] };
    const token = ctx.sessionToken();
    if (!token) throw new Error(NOT_LOGGED_IN);
    const timing = options.timing ?? null;
    const lookup = () => getAssignedTranslationNodes(token);
    const nodes = timing ? await timing.measure('node_lookup', lookup) : await lookup();
    timing?.nodes(mode, nodes);
    if (nodes.length === 0) throw new Error(NO_ASSIGNED_NODE);
    // The node list is fetched once per call, while the disabled set is used by reference. Without
    // a health object from the caller, the exclusions end with the call.
    const call: CallContext = {
      mode,
      token,
      prefix: textOf(requestIdPrefix),
      options,
      disabled: options.nodeHealth?.disabledNodeIds ?? new Set<string>(),
      timing,
    };
    return mode === 'white' ? runWhite(images, nodes, call) : runTranslate(images, nodes, call);
  }

  return {
    getAssignedTranslationNodes,
    translateImagesWithServicePool: (targets, prefix, options = {}) =>
      translateWithServicePool(targets, prefix, options, 'translate'),
    translateSkuWhiteImagesWithServicePool: (targets, prefix, options = {}) =>
      translateWithServicePool(targets, prefix, options, 'white'),
    // Looks only at the assigned list and contacts no node, so "available" means assigned, not
    // reachable. A missing login and a failed list request both reject instead of answering false.
    async checkTranslationNodes() {
      const token = ctx.sessionToken();
      if (!token) throw new Error('当前未登录');
      const nodes = await getAssignedTranslationNodes(token);
      return nodes.length > 0
        ? { available: true, message: '翻译服务可用' }
        : { available: false, message: '您无翻译权限，请联系管理员' };
    },
    withNodeSlot,
  };
}
