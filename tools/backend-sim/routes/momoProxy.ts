/**
 * The backend's momo proxy, per momo store: catalogue actions, image upload by URL and file details,
 * upload precheck and submit (drafts, or drafts put on sale) and start-selling of stored drafts.
 * Catalogue answers are envelopes whose `data` is momo's own object {data, traceId}. Knobs live in
 * `momoProxyState(state)`; transport faults (hang, non-JSON, 500, refusal) go through `sim.inject` with
 * the builders of `momoFaults`.
 */
import { createHash } from 'node:crypto';
import { fail, ok, type SimReply } from '../envelope';
import type { InjectedFailure, SimRequest, SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

export interface MomoStoreCatalog {
  /** By category code; a code without an entry gets a generated list. */
  categorySettings: Record<string, SimRecord[]>;
  querySettings: Record<string, SimRecord>;
  brands: SimRecord[];
  /** By brand number; a number without an entry gets one generated series. */
  brandSeries: Record<string, SimRecord[]>;
  storeCategories: SimRecord[];
  outplaces: SimRecord[];
  freights: SimRecord[];
}

export interface MomoSimFile {
  fileId: string;
  storeId: number;
  imageUrl: string;
  kind: string;
  sha256: string;
  url: string;
  fileSize: number;
  /** File-detail calls still to answer "not ready". */
  notReadyLeft: number;
  /** A file momo no longer knows (file-detail answers that it does not exist). */
  forgotten: boolean;
}

export interface MomoProxyState {
  /** Delay before every momo proxy answer. */
  latencyMs: number;
  catalogs: Map<number, MomoStoreCatalog>;
  files: Map<string, MomoSimFile>;
  /** How many file-detail calls a freshly uploaded file answers "not ready". */
  notReadyAttempts: number;
  /** File-detail `data` as a one-element list (momo's usual form) or as the record itself. */
  fileDetailShape: 'list' | 'object';
  /** Every image upload, in order. */
  uploads: Array<{ storeId: number; imageUrl: string; kind: string; fileId: string }>;
  /** Precheck answers by product id; a product without one passes without issues. */
  precheck: Map<number, { ok?: boolean; issues?: SimRecord[]; warning_count?: number }>;
  /** Products whose submit answers without a goods code. */
  submitWithoutGoodsCode: Set<number>;
  /** Products whose submit momo refuses as missing an image (also refused when a sent file id is unknown). */
  submitMissingImage: Set<number>;
  /** Goods created by submits, by goods code. */
  goods: Map<string, { storeId: number; productId: number; selling: boolean }>;
  /** Start-selling refusals by goods code (the entry's `errorMessage`; '' for a refusal without one). */
  startSellingRefusals: Map<string, string>;
  nextFile: number;
  nextGoods: number;
  nextTrace: number;
}

export function momoProxyState(state: SimState): MomoProxyState {
  const existing = state.extra.momoProxy as MomoProxyState | undefined;
  if (existing) return existing;
  const created: MomoProxyState = {
    latencyMs: 0,
    catalogs: new Map(),
    files: new Map(),
    notReadyAttempts: 0,
    fileDetailShape: 'list',
    uploads: [],
    precheck: new Map(),
    submitWithoutGoodsCode: new Set(),
    submitMissingImage: new Set(),
    goods: new Map(),
    startSellingRefusals: new Map(),
    nextFile: 1,
    nextGoods: 1,
    nextTrace: 1,
  };
  state.extra.momoProxy = created;
  return created;
}

export function defaultMomoCatalog(storeId: number): MomoStoreCatalog {
  return {
    categorySettings: {},
    querySettings: {},
    brands: [
      { webBrandNo: '10001', brandName: 'Sim Home' },
      { webBrandNo: '10002', brandName: 'Lumen Lab' },
      { webBrandNo: '99900000000000001', brandName: '其他' },
    ],
    brandSeries: {},
    storeCategories: [
      {
        code: `S${storeId}-1`,
        name: '居家',
        children: [{ code: `S${storeId}-1-1`, name: '收纳', children: [] }],
      },
    ],
    // momo's own shapes: an outplace's district, area and street; a freight plan's number and fee
    outplaces: [
      { outplaceSeq: '001', guName: '新北市', dongName: '五股區', outplaceAddr: '五工路 100 號' },
      { outplaceSeq: '002', guName: '桃園市', dongName: '蘆竹區', outplaceAddr: '南崁路一段 8 號' },
    ],
    freights: [
      { logisticsNo: 301, freight: 60 },
      { logisticsNo: 302, freight: 120 },
    ],
  };
}

/** The catalogue of a store, made from the default fixture on first use; tests edit it in place. */
export function momoCatalogOf(state: SimState, storeId: number): MomoStoreCatalog {
  const proxy = momoProxyState(state);
  let catalog = proxy.catalogs.get(storeId);
  if (!catalog) {
    catalog = defaultMomoCatalog(storeId);
    proxy.catalogs.set(storeId, catalog);
  }
  return catalog;
}

/** Makes momo forget a file, as when momo drops an upload. */
export function forgetMomoFile(state: SimState, fileId: string): void {
  const file = momoProxyState(state).files.get(fileId);
  if (file) file.forgotten = true;
}

export const momoFaults = {
  /** Holds the answer back (the client's time-out fires first). */
  hang: (path: string, ms = 5000, times = 1): InjectedFailure => ({
    method: 'POST',
    path,
    delayMs: ms,
    times,
  }),
  /** A 2xx answer that is not JSON, as a gateway page. */
  nonJson: (path: string, times = 1): InjectedFailure => ({
    method: 'POST',
    path,
    status: 200,
    body: '<html><body>gateway</body></html>',
    headers: { 'Content-Type': 'text/html' },
    times,
  }),
  serverError: (
    path: string,
    body: Record<string, unknown> = { message: 'momo 服务异常', code: 'MOMO_500', traceId: 'trace-500' },
    times = 1,
  ): InjectedFailure => ({ method: 'POST', path, status: 500, json: body, times }),
  /** `success: false` in a 200 answer; without a message when none is given. */
  refusal: (path: string, message?: string, times = 1): InjectedFailure => ({
    method: 'POST',
    path,
    status: 200,
    json: { success: false, data: null, ...(message === undefined ? {} : { message }) },
    times,
  }),
};

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function traceId(state: SimState): string {
  const proxy = momoProxyState(state);
  return `sim-trace-${proxy.nextTrace++}`;
}

/** momo's own answer object inside the envelope. */
function momoOk(state: SimState, data: unknown): SimReply {
  return ok({ data, traceId: traceId(state) });
}

function generatedAttributes(code: string): SimRecord[] {
  return [
    {
      attributeGroupID: `${code}-G1`,
      attributeGroupName: '基本规格',
      attributeId: `${code}-A1`,
      attributeName: '材质',
      isRequired: true,
      attributeValueList: [
        { valueId: '1', valueName: '塑料' },
        { valueId: '2', valueName: '金属' },
      ],
    },
    {
      attribute_group_id: `${code}-G1`,
      attribute_group_name: '基本规格',
      attribute_id: `${code}-A2`,
      attribute_name: '产地',
      is_required: 0,
      values: [{ valueId: '9', valueName: '台湾' }],
    },
  ];
}

type ActionHandler = (req: SimRequest, state: SimState, storeId: number) => SimReply;

const ACTIONS: Record<string, ActionHandler> = {
  'category-setting': (req, state, storeId) => {
    const code = String(req.body?.categoryCode ?? '').trim();
    const catalog = momoCatalogOf(state, storeId);
    return momoOk(state, catalog.categorySettings[code] ?? generatedAttributes(code));
  },
  'query-setting': (req, state, storeId) => {
    const code = String(req.body?.categoryCode ?? '').trim();
    const catalog = momoCatalogOf(state, storeId);
    return momoOk(
      state,
      catalog.querySettings[code] ?? { categoryCode: code, goodsAttrs: [], maxSkuCount: 30 },
    );
  },
  brands: (req, state, storeId) => {
    const key = String(req.body?.searchKey ?? '')
      .trim()
      .toLowerCase();
    const brands = momoCatalogOf(state, storeId).brands;
    const matches = key
      ? brands.filter((b) => `${b.webBrandNo ?? ''} ${b.brandName ?? ''}`.toLowerCase().includes(key))
      : brands;
    return momoOk(state, matches);
  },
  'brand-series': (req, state, storeId) => {
    const no = String(req.body?.brandNo ?? '').trim();
    const catalog = momoCatalogOf(state, storeId);
    return momoOk(state, catalog.brandSeries[no] ?? [{ seriesNo: `${no}-1`, seriesName: '标准系列' }]);
  },
  'store-categories': (_req, state, storeId) => momoOk(state, momoCatalogOf(state, storeId).storeCategories),
  outplaces: (_req, state, storeId) => momoOk(state, momoCatalogOf(state, storeId).outplaces),
  freights: (_req, state, storeId) => momoOk(state, momoCatalogOf(state, storeId).freights),
  'file-detail': (req, state, storeId) => {
    const proxy = momoProxyState(state);
    const fileId = String(req.body?.fileId ?? '').trim();
    const file = proxy.files.get(fileId);
    if (!file || file.storeId !== storeId || file.forgotten) return fail('momo 文件不存在');
    if (file.notReadyLeft > 0) {
      file.notReadyLeft -= 1;
      return momoOk(state, proxy.fileDetailShape === 'list' ? [] : null);
    }
    const record = { fileId: file.fileId, url: file.url, fileSize: file.fileSize };
    return momoOk(state, proxy.fileDetailShape === 'list' ? [record] : record);
  },
  'start-selling': (req, state, storeId) => {
    const proxy = momoProxyState(state);
    const codes: unknown[] = Array.isArray(req.body?.goodsCodes) ? req.body.goodsCodes : [];
    const entries = codes.map((raw) => {
      const goodsCode = String(raw);
      const goods = proxy.goods.get(goodsCode);
      if (!goods || goods.storeId !== storeId)
        return { goodsCode, success: false, errorMessage: '商品不存在' };
      if (proxy.startSellingRefusals.has(goodsCode))
        return { goodsCode, success: false, errorMessage: proxy.startSellingRefusals.get(goodsCode) };
      goods.selling = true;
      return { goodsCode, success: true, errorMessage: '' };
    });
    return momoOk(state, entries);
  },
};

function productIdOf(req: SimRequest): number {
  return Number(req.body?.product?.id) || 0;
}

function precheck(req: SimRequest, state: SimState): SimReply {
  const productId = productIdOf(req);
  const knob = momoProxyState(state).precheck.get(productId) ?? {};
  const issues = knob.issues ?? [];
  return ok({
    product_id: productId,
    ok: knob.ok ?? true,
    warning_count: knob.warning_count ?? issues.filter((i) => i.level === 'warning').length,
    issues,
    title: String(req.body?.product?.title ?? ''),
  });
}

function fileIdsOf(images: unknown): string[] {
  const set = (images ?? {}) as Record<string, unknown>;
  const rows = [
    ...(Array.isArray(set.main) ? set.main : []),
    set.ad,
    ...(Array.isArray(set.details) ? set.details : []),
    ...(Array.isArray(set.sku) ? set.sku : []),
  ];
  return rows.map((r) => String((r as SimRecord | null)?.file_id ?? '')).filter(Boolean);
}

function submit(req: SimRequest, state: SimState, storeId: number): SimReply {
  const proxy = momoProxyState(state);
  const productId = productIdOf(req);
  const unknownFile = fileIdsOf(req.body?.uploadedImages).some((fileId) => {
    const file = proxy.files.get(fileId);
    return !file || file.storeId !== storeId || file.forgotten;
  });
  if (proxy.submitMissingImage.has(productId) || unknownFile) {
    return fail('momo 商品建立失败：圖片信息不存在，请重新上传图片');
  }
  const trace = traceId(state);
  const variants: SimRecord[] = Array.isArray(req.body?.product?.variants) ? req.body.product.variants : [];
  const skuImages: unknown[] = Array.isArray(req.body?.uploadedImages?.sku)
    ? req.body.uploadedImages.sku
    : [];
  if (proxy.submitWithoutGoodsCode.has(productId)) {
    return ok({ response: { data: {}, traceId: trace }, skuParamList: [] });
  }
  const goodsCode = `GC${String(proxy.nextGoods++).padStart(8, '0')}`;
  proxy.goods.set(goodsCode, { storeId, productId, selling: req.body?.publishMode === 'publish' });
  return ok({
    response: { data: { goodsCode }, traceId: trace },
    skuParamList: variants.map((_v, i) => ({
      entpGoodsNo: `${goodsCode}-${i + 1}`,
      internationalNo: `471${String(productId).padStart(6, '0')}${i}`,
      imgFileId: String((skuImages[i] as SimRecord | null)?.file_id ?? ''),
    })),
  });
}

function storeOf(req: SimRequest, state: SimState): number | null {
  const storeId = Number(req.body?.storeId);
  return Number.isFinite(storeId) && state.momoStores.has(storeId) ? storeId : null;
}

function uploadImage(req: SimRequest, state: SimState, storeId: number): SimReply {
  const proxy = momoProxyState(state);
  const imageUrl = String(req.body?.imageUrl ?? '').trim();
  const kind = String(req.body?.kind ?? 'normal');
  if (!/^https?:\/\//i.test(imageUrl)) return fail('图片地址无效');
  const n = proxy.nextFile++;
  const fileId = `MF${String(n).padStart(6, '0')}`;
  // The hash of the file momo stored for this upload (each upload is a file of its own).
  const sha256 = createHash('sha256').update(`${storeId}\n${kind}\n${imageUrl}\n${fileId}`).digest('hex');
  const url = `https://img.momo.sim/${storeId}/${fileId}.jpg`;
  const file: MomoSimFile = {
    fileId,
    storeId,
    imageUrl,
    kind,
    sha256,
    url,
    fileSize: 20000 + n,
    notReadyLeft: proxy.notReadyAttempts,
    forgotten: false,
  };
  proxy.files.set(fileId, file);
  proxy.uploads.push({ storeId, imageUrl, kind, fileId });
  return ok({ file_id: fileId, sha256, access_url: url, file_size: file.fileSize });
}

/** A proxy route: the latency knob, then the store check, then the handler. */
function proxyRoute(path: string, pick: (req: SimRequest) => ActionHandler | null): SimRoute {
  return {
    method: 'POST',
    path,
    handle: async (req, { state }) => {
      await wait(momoProxyState(state).latencyMs);
      const handler = pick(req);
      if (!handler) return fail(`未找到接口: POST ${req.path}`, 404);
      const storeId = storeOf(req, state);
      if (storeId === null) return fail('店铺不存在');
      return handler(req, state, storeId);
    },
  };
}

export const momoProxyRoutes: SimRoute[] = [
  proxyRoute('/api/momo/actions/:name', (req) => ACTIONS[req.params.name] ?? null),
  proxyRoute('/api/momo/images/upload', () => uploadImage),
  proxyRoute('/api/momo/upload/precheck', () => precheck),
  proxyRoute('/api/momo/upload/submit', () => submit),
];
