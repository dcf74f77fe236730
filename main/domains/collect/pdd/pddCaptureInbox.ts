/**
 * The inbox of captured Pinduoduo goods (helper program and phone pushes): keeps each capture per user in
 * `pdd_captured_products` and hands it to the collect queue as a raw collect request. A capture that was
 * handed over leaves the inbox; from then on it is an ordinary collect item.
 */
import type { JsonRecord } from '../../../../shared/contract';
import type { CollectAcceptResult, PddCapturedProduct } from '../../../../shared/contract';
import { getPddCaptureImageGroups, type PddCaptureImageGroups } from '../../../../shared/pdd-capture-images';
import { pddSkuPairs } from '../../../../shared/pdd-sku-specs';
import { toText, type JsonMap, type OptionPair } from '../../../../shared/product-normalizer';
import { nowIso } from '../../../../shared/time';
import { asRecord as asMap, isRecord as isMap } from '../../../../shared/values';
import type { Db } from '../../../db/connection';
import { LOCAL_DB_NOT_READY } from '../common/context';

export const DEFAULT_PDD_MOBILE_HOST = 'mobile.yangkeduo.com';
export const PDD_CAPTURE_DATA_VERSION = 'pdd-capture-v1';
export const MAX_SCRUB_DEPTH = 32;
export const MAX_REMOVE_IDS = 1000;

export const LOGIN_BEFORE_RECEIVE = '请先登录再接收采集数据';
export const ACCOUNT_SWITCHED = '账号已切换，采集结果未保存';
export const INVALID_GOODS_ID = '缺少有效的拼多多商品 ID';
export const INVALID_SOURCE_URL = '商品原链接无效';
export const RECEIVED_ROW_MISSING = '采集数据已接收，但记录未找到';
export const CAPTURE_NOT_FOUND = '采集商品不存在';
export const SUBMISSION_IN_PROGRESS = '该商品正在提交，请稍候';
export const ENQUEUE_FAILED = '加入采集任务失败';
export const QUEUE_FAILED = '加入翻译任务失败';
export const SELECT_ROWS = '请选择要删除的商品';
export const INVALID_ROW_ID = '商品 ID 无效';
export const ROW_NOT_OWNED = '商品不存在或不属于当前账号';
export const REMOVE_WHILE_SUBMITTING = '有商品正在提交翻译，请稍后删除';

// ---------------------------------------------------------------- scrubbing

/** Keys of the mini program's page furniture; they carry nothing of the goods. */
const FURNITURE_KEY =
  /小程序|mini[\s\S]?(?:program|app)|^(?:extra_)?side_car|mini_display|click_(?:url|event_type)|^(?:multi_choose_vo|goods_tip_vo|goods_reminder_vo|goods_service_tip_vo|goods_ship_cell_vo|page_el_sn|metric_info|seller_point(?:_cell)?_vo)$/i;

// Payloads repeat the same few hundred keys many times over; each is tested once.
const keyVerdicts = new Map<string, boolean>();
const MAX_REMEMBERED_KEYS = 10_000;

export function isFurnitureKey(key: string): boolean {
  let verdict = keyVerdicts.get(key);
  if (verdict === undefined) {
    verdict = FURNITURE_KEY.test(key);
    if (keyVerdicts.size < MAX_REMEMBERED_KEYS) keyVerdicts.set(key, verdict);
  }
  return verdict;
}

/** A copy without the furniture keys at any level down to 32; deeper values are kept as they are. */
export function scrubCapture<T>(value: T, depth = 0): T {
  if (depth > MAX_SCRUB_DEPTH || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = scrubCapture(value[i], depth + 1);
    return list as T;
  }
  const source = value as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (isFurnitureKey(key)) continue;
    const inner = scrubCapture(source[key], depth + 1);
    // a "__proto__" key stays data instead of replacing the copy's prototype
    if (key === '__proto__')
      Object.defineProperty(kept, key, {
        value: inner,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else kept[key] = inner;
  }
  return kept as T;
}

// ---------------------------------------------------------------- normalising

export interface PddCaptureOptions {
  /** The marketplace's mobile web host of the goods page address. */
  mobileHost?: string;
}

export interface NormalizedPddCapture {
  goodsId: string;
  title: string;
  sourceUrl: string;
  previewImage: string;
  capturedAt: string;
  rawJson: string;
}

export interface PddRawVariant {
  sku_id: string;
  name: string;
  specs: unknown[];
  optionPairs: OptionPair[];
  option_pairs: OptionPair[];
  sku_option_values: string[];
  price: number;
  stock: number;
  image: string;
}

export interface PddRawProduct {
  platform: 'pdd';
  source_url: string;
  source_product_id: string;
  title: string;
  main_image: string;
  images: string[];
  detail_images: string[];
  attributes: { name: string; value: string }[];
  variants: PddRawVariant[];
  source_collection_snapshot: JsonMap;
}

const GOODS_ID = /^\d{8,24}$/;

const trimmed = (value: unknown) => toText(value).trim();

/** The goods page address of a goods id. */
export function sourceUrl(goodsId: unknown, mobileHost: string = DEFAULT_PDD_MOBILE_HOST): string {
  const host = String(mobileHost ?? '').trim() || DEFAULT_PDD_MOBILE_HOST;
  const query = new URLSearchParams({ goods_id: toText(goodsId).trim() });
  return `https://${host}/goods.html?${query.toString()}`;
}

interface ReadCapture {
  goodsId: string;
  title: string;
  sourceUrl: string;
  previewImage: string;
  capturedAt: string;
  /** The scrubbed payload with the checked address. */
  data: JsonMap;
  groups: PddCaptureImageGroups;
}

function goodsIdOf(goods: JsonMap): string {
  const raw = goods.goods_id;
  const text = typeof raw === 'string' || typeof raw === 'number' ? toText(raw).trim() : '';
  if (!GOODS_ID.test(text)) throw new Error(INVALID_GOODS_ID);
  return text;
}

function readScrubbed(scrubbed: JsonMap, options: PddCaptureOptions): ReadCapture {
  const goods = asMap(scrubbed.goods);
  const goodsId = goodsIdOf(goods);
  const address = trimmed(scrubbed.source_url) || sourceUrl(goodsId, options.mobileHost);
  if (!/^https:\/\//i.test(address)) throw new Error(INVALID_SOURCE_URL);
  const data: JsonMap = { ...scrubbed, source_url: address };
  const groups = getPddCaptureImageGroups(data);
  const captured = scrubbed.captured_at;
  return {
    goodsId,
    title: trimmed(goods.goods_name) || trimmed(goods.short_name),
    sourceUrl: address,
    previewImage: groups.mainImages[0] || trimmed(goods.hd_url) || trimmed(goods.thumb_url),
    capturedAt: typeof captured === 'string' ? captured : toText(captured),
    data,
    groups,
  };
}

function readCapture(payload: unknown, options: PddCaptureOptions): ReadCapture {
  return readScrubbed(asMap(scrubCapture(payload)), options);
}

/** Checks a captured goods payload and gives the values the inbox stores. */
export function normalizeCapture(payload: unknown, options: PddCaptureOptions = {}): NormalizedPddCapture {
  const read = readCapture(payload, options);
  return {
    goodsId: read.goodsId,
    title: read.title,
    sourceUrl: read.sourceUrl,
    previewImage: read.previewImage,
    capturedAt: read.capturedAt,
    rawJson: JSON.stringify(read.data),
  };
}

const SKU_LIST_KEYS = ['sku', 'sku_list', 'skuList'] as const;

function skuListOf(data: JsonMap): unknown[] {
  const goods = asMap(data.goods);
  for (const holder of [data, goods]) {
    for (const key of SKU_LIST_KEYS) {
      if (Array.isArray(holder[key])) return holder[key] as unknown[];
    }
  }
  return [];
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The first of the group, normal and plain price that is set and not zero, from fen to yuan. */
function priceOf(sku: JsonMap): number {
  for (const value of [sku.group_price, sku.normal_price, sku.price]) {
    const fen = numberOf(value);
    if (Number.isFinite(fen) && fen !== 0) return fen / 100;
  }
  return 0;
}

function variantOf(entry: unknown, index: number): PddRawVariant {
  const sku = asMap(entry);
  const specs = Array.isArray(sku.specs) ? sku.specs : [];
  const name = specs
    .filter(isMap)
    .map((spec) => `${toText(spec.spec_key)}: ${toText(spec.spec_value)}`)
    .join(' / ');
  const pairs = pddSkuPairs(sku);
  const stock = numberOf(sku.quantity);
  return {
    sku_id: trimmed(sku.sku_id) || String(index + 1),
    name,
    specs,
    optionPairs: pairs.map((p) => ({ ...p })),
    option_pairs: pairs.map((p) => ({ ...p })),
    sku_option_values: pairs.map((p) => p.value),
    price: priceOf(sku),
    stock: Number.isFinite(stock) ? stock : 0,
    image: trimmed(sku.thumb_url),
  };
}

function attributesOf(data: JsonMap): { name: string; value: string }[] {
  if (!Array.isArray(data.goods_property)) return [];
  return data.goods_property.map((entry) => {
    const property = asMap(entry);
    const values = Array.isArray(property.values) ? property.values.map(toText).filter(Boolean) : [];
    return { name: toText(property.key), value: values.join('、') };
  });
}

function rawProductOf(read: ReadCapture): PddRawProduct {
  return {
    platform: 'pdd',
    source_url: read.sourceUrl,
    source_product_id: read.goodsId,
    title: read.title,
    main_image: read.previewImage,
    images: read.groups.productImages,
    detail_images: read.groups.detailImages,
    attributes: attributesOf(read.data),
    variants: skuListOf(read.data).map(variantOf),
    source_collection_snapshot: read.data,
  };
}

/** The raw product of a captured goods payload; fails as `normalizeCapture` does. */
export function toRawProduct(payload: unknown, options: PddCaptureOptions = {}): PddRawProduct {
  return rawProductOf(readCapture(payload, options));
}

// ---------------------------------------------------------------- the inbox

export type { JsonRecord };
export type CollectAcceptAnswer = CollectAcceptResult;

export interface PddCaptureInboxOptions {
  /** The business database connection. */
  db: Db | null | undefined;
  /** The session user id, or nothing when logged out. */
  getUserId(): unknown;
  /** Hands a raw collect request to the collect intake. */
  enqueueRaw(request: JsonRecord): Promise<CollectAcceptAnswer>;
  /** The marketplace's mobile web host (a setting); read at each capture. */
  getMobileHost?(): string | undefined;
  now?: () => string;
}

export type PddReceiveResult = {
  goodsId: string;
  title: string;
  taskQueued: boolean;
  taskId?: unknown;
  itemId?: unknown;
  alreadyQueued?: boolean;
  queueError?: string;
};

export type PddCapturedRow = PddCapturedProduct;

export interface PddCaptureInbox {
  receive(payload: unknown, userId: unknown): { goodsId: string; title: string };
  receiveAndQueue(payload: unknown, userId: unknown): Promise<PddReceiveResult>;
  list(): PddCapturedRow[];
  remove(ids: unknown): { deleted: number };
  translate(goodsId: unknown): Promise<CollectAcceptAnswer>;
}

const ROW_COLUMNS =
  'id, user_id, goods_id, title, source_url, preview_image, captured_at, status, task_id, task_item_id, created_at, updated_at';

function statementsOf(db: Db) {
  return {
    deleteQueued: db.prepare("DELETE FROM pdd_captured_products WHERE user_id = ? AND status = 'queued'"),
    upsert: db.prepare(
      `INSERT INTO pdd_captured_products
         (user_id, goods_id, title, source_url, preview_image, captured_at, raw_json, created_at, updated_at)
       VALUES (@user, @goods, @title, @url, @preview, @captured, @raw, @now, @now)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET
         title = excluded.title, source_url = excluded.source_url, preview_image = excluded.preview_image,
         captured_at = excluded.captured_at, raw_json = excluded.raw_json, updated_at = excluded.updated_at`,
    ),
    byGoods: db.prepare(
      'SELECT id, status, task_id, task_item_id, raw_json FROM pdd_captured_products WHERE user_id = ? AND goods_id = ?',
    ),
    byId: db.prepare('SELECT goods_id FROM pdd_captured_products WHERE id = ? AND user_id = ?'),
    list: db.prepare(
      `SELECT ${ROW_COLUMNS}, raw_json FROM pdd_captured_products WHERE user_id = ?
       ORDER BY captured_at DESC, id DESC`,
    ),
    markQueued: db.prepare(
      "UPDATE pdd_captured_products SET status = 'queued', task_id = ?, task_item_id = ?, updated_at = ? WHERE id = ?",
    ),
    deleteId: db.prepare('DELETE FROM pdd_captured_products WHERE id = ?'),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function parseStored(rawJson: string): JsonMap {
  try {
    return asMap(scrubCapture(JSON.parse(rawJson)));
  } catch {
    return {};
  }
}

function taskIdOf(value: unknown): number | null {
  const id = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isSafeInteger(id) ? id : null;
}

export function createPddCaptureInbox(options: PddCaptureInboxOptions): PddCaptureInbox {
  const now = options.now ?? nowIso;
  const inFlight = new Set<string>();
  let prepared: ReturnType<typeof statementsOf> | null = null;
  const db = (): Db => {
    if (!options.db) throw new Error(LOCAL_DB_NOT_READY);
    return options.db;
  };
  const sql = () => (prepared ??= statementsOf(db()));
  const captureOptions = (): PddCaptureOptions => ({ mobileHost: options.getMobileHost?.() || undefined });
  const submissionKey = (user: string, goodsId: string) => `${user}:${goodsId}`;

  function currentUser(): string {
    const user = toText(options.getUserId()).trim();
    if (!user) throw new Error(LOGIN_BEFORE_RECEIVE);
    return user;
  }

  const inbox: PddCaptureInbox = {
    receive(payload, capturedFor) {
      const user = currentUser();
      if (toText(capturedFor) !== user) throw new Error(ACCOUNT_SWITCHED);
      const capture = normalizeCapture(payload, captureOptions());
      const s = sql();
      db().transaction(() => {
        s.deleteQueued.run(user);
        s.upsert.run({
          user,
          goods: capture.goodsId,
          title: capture.title,
          url: capture.sourceUrl,
          preview: capture.previewImage,
          captured: capture.capturedAt,
          raw: capture.rawJson,
          now: now(),
        });
      })();
      return { goodsId: capture.goodsId, title: capture.title };
    },

    async receiveAndQueue(payload, capturedFor) {
      const { goodsId, title } = inbox.receive(payload, capturedFor);
      if (!sql().byGoods.get(currentUser(), goodsId)) throw new Error(RECEIVED_ROW_MISSING);
      try {
        const answer = await inbox.translate(goodsId);
        return {
          goodsId,
          title,
          taskQueued: true,
          taskId: answer.taskId,
          itemId: answer.itemId,
          alreadyQueued: answer.alreadyQueued === true,
        };
      } catch (error) {
        return { goodsId, title, taskQueued: false, queueError: errorText(error) || QUEUE_FAILED };
      }
    },

    async translate(goodsIdArg) {
      const user = currentUser();
      const goodsId = toText(goodsIdArg).trim();
      const s = sql();
      const row = s.byGoods.get(user, goodsId) as
        | { id: number; status: string; task_id: number | null; task_item_id: string; raw_json: string }
        | undefined;
      if (!row) throw new Error(CAPTURE_NOT_FOUND);
      if (row.status === 'queued')
        return { ok: true, taskId: row.task_id, itemId: row.task_item_id, alreadyQueued: true };
      const key = submissionKey(user, goodsId);
      if (inFlight.has(key)) throw new Error(SUBMISSION_IN_PROGRESS);
      inFlight.add(key);
      try {
        const product = toRawProduct(JSON.parse(row.raw_json), captureOptions());
        const answer = await options.enqueueRaw({
          contractVersion: 1,
          dataVersion: PDD_CAPTURE_DATA_VERSION,
          sourcePlatform: 'pdd',
          sourceData: { platform: 'pdd', product },
          clientItemId: `pdd-capture-${user}-${goodsId}`,
        });
        if (answer?.ok !== true) throw new Error(toText(answer?.message).trim() || ENQUEUE_FAILED);
        db().transaction(() => {
          s.markQueued.run(taskIdOf(answer.taskId), toText(answer.itemId), now(), row.id);
          s.deleteId.run(row.id);
        })();
        return answer;
      } finally {
        inFlight.delete(key);
      }
    },

    list() {
      const user = currentUser();
      const s = sql();
      const rows = db().transaction(() => {
        s.deleteQueued.run(user);
        return s.list.all(user) as (Omit<PddCapturedRow, 'data' | 'image_groups'> & { raw_json: string })[];
      })();
      return rows.map(({ raw_json, ...columns }) => {
        const data = parseStored(raw_json);
        return { ...columns, data, image_groups: getPddCaptureImageGroups(data) };
      });
    },

    remove(idsArg) {
      const user = currentUser();
      if (!Array.isArray(idsArg) || idsArg.length === 0 || idsArg.length > MAX_REMOVE_IDS)
        throw new Error(SELECT_ROWS);
      const ids = [
        ...new Set(idsArg.map((v) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN))),
      ];
      if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Error(INVALID_ROW_ID);
      const s = sql();
      db().transaction(() => {
        const goods = ids.map((id) => {
          const row = s.byId.get(id, user) as { goods_id: string } | undefined;
          if (!row) throw new Error(ROW_NOT_OWNED);
          return row.goods_id;
        });
        if (goods.some((goodsId) => inFlight.has(submissionKey(user, goodsId))))
          throw new Error(REMOVE_WHILE_SUBMITTING);
        for (const id of ids) s.deleteId.run(id);
      })();
      return { deleted: ids.length };
    },
  };
  return inbox;
}
