/**
 * The collect settings card's rules: how a backend record becomes the card's values, what each control
 * sends, and the two local checks (white backgrounds on this computer, GPU for local HD) over the
 * image service's answers.
 */
import type { CollectConfig } from '../../../shared/contract';

export type CollectRulesPlatform = 'coupang' | 'momo';
export type WhiteImageProvider = 'cloud' | 'local';

export const LOCAL_HD_KEY = 'collect_tasks_sku_white_image_hd_enabled';

export const LOAD_FAILED_TEXT = '云端采集配置读取失败';
export const SAVE_FAILED_TEXT = '云端采集配置保存失败';
export const PROVIDER_SAVE_FAILED_TEXT = '白图处理方式保存失败';
export const PROVIDER_FELL_BACK_TEXT = '本机白图环境未就绪，处理方式已切回云端白图';
export const LOCAL_NOT_READY_TEXT = '本机白图环境未就绪';
export const LOCAL_HD_SAVE_FAILED_TEXT = '本地高清设置保存失败';
export const LOCAL_HD_ON_TEXT = '本地高清已开启，仅保存在这台电脑';
export const LOCAL_HD_GPU_FAILED_TEXT = 'GPU 检查失败，本地高清保持关闭';
export const GPU_ACCELERATION_OFF_TEXT = '请先在“图片处理设置”中开启 GPU 加速，再开启本地高清';
export const NO_GPU_TEXT = '未检测到可用 GPU，请检查显卡驱动和本地运行库';
export const LOCAL_CHECKING_TEXT = '正在检查本机白图服务和模型…';
export const LOCAL_READY_TEXT = '本机白图环境已就绪';
export const LOCAL_SERVICE_DOWN_TEXT = '本机白图服务不可用';
export const LOCAL_RUNTIME_NOT_READY_TEXT = '本机白图运行环境未就绪，请检查本地运行库和显卡驱动';
export const LOCAL_CHECK_FAILED_TEXT = '本机白图环境检查失败';

export const modelMissingText = (name: string) =>
  `本机白图模型 ${name} 尚未安装，请先在图片处理设置中下载模型`;

/** The permission codes of one platform's page: `.query` shows the settings card, `.edit` allows changes. */
export function collectRulesPermissions(platform: CollectRulesPlatform) {
  const prefix = platform === 'momo' ? 'client.momo.collectRules' : 'client.collectRules';
  return { query: `${prefix}.query`, edit: `${prefix}.edit` };
}

export interface CollectSettingsValues {
  autoImageTraditional: boolean;
  skuWhiteImageEnabled: boolean;
  skuWhiteImageProvider: WhiteImageProvider;
  tempFormulaEnabled: boolean;
  /** Numbers are null while the seller has cleared the field. */
  tempMarkupRate: number | null;
  tempFormulaIncrement: number | null;
  marketPriceMarkupPercent: number | null;
  momoTrimDetailImagesEnabled: boolean;
  momoTrimDetailImagesCount: number | null;
  fixedStockEnabled: boolean;
  fixedStockValue: number | null;
  lowStockFilterEnabled: boolean;
  lowStockFilterValue: number | null;
  titlePrefixEnabled: boolean;
  titlePrefix: string;
  brandFilterEnabled: boolean;
}

export const INITIAL_SETTINGS: Readonly<CollectSettingsValues> = Object.freeze({
  autoImageTraditional: true,
  skuWhiteImageEnabled: false,
  skuWhiteImageProvider: 'cloud',
  tempFormulaEnabled: true,
  tempMarkupRate: 14,
  tempFormulaIncrement: 150,
  marketPriceMarkupPercent: 20,
  momoTrimDetailImagesEnabled: false,
  momoTrimDetailImagesCount: 0,
  fixedStockEnabled: true,
  fixedStockValue: 200,
  lowStockFilterEnabled: true,
  lowStockFilterValue: 2,
  titlePrefixEnabled: false,
  titlePrefix: '',
  brandFilterEnabled: false,
});

const TRUE_TEXTS = new Set(['true', '1', 'yes', 'on']);
const FALSE_TEXTS = new Set(['false', '0', 'no', 'off']);

/** A truth value as the backend may store it; anything unreadable gives the field's default. */
export function truthValue(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return fallback;
}

const isAbsent = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The value as a finite number (a number, or a text holding one), else NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : NaN;
  }
  return NaN;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Runs of white space become one blank, without blanks at either end. */
export const cleanTitlePrefix = (value: unknown): string =>
  (typeof value === 'string' || typeof value === 'number' ? String(value) : '').replace(/\s+/g, ' ').trim();

/** What the prefix field shows while the seller types: one blank per run, none in front. */
export const typedTitlePrefix = (typed: string): string => typed.replace(/\s+/g, ' ').replace(/^ /, '');

const wholeWithin = (value: unknown, min: number, max: number, fallback: number) => {
  if (isAbsent(value)) return fallback;
  const n = numberOf(value);
  return Number.isNaN(n) ? fallback : clamp(Math.round(n), min, max);
};

/** The card's values from a stored record: every field optional, invalid ones at their defaults. */
export function readCollectSettings(record: unknown): CollectSettingsValues {
  const r = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const rate = numberOf(r.tempMarkupRate);
  const increment = numberOf(r.tempFormulaIncrement);
  const markup = numberOf(r.marketPriceMarkupPercent);
  const trim = numberOf(r.momoTrimDetailImagesCount);
  return {
    autoImageTraditional: truthValue(r.autoImageTraditional, true),
    skuWhiteImageEnabled: truthValue(r.skuWhiteImageEnabled, false),
    skuWhiteImageProvider: r.skuWhiteImageProvider === 'local' ? 'local' : 'cloud',
    tempFormulaEnabled: truthValue(r.tempFormulaEnabled, true),
    tempMarkupRate: rate > 0 ? rate : 14,
    tempFormulaIncrement:
      isAbsent(r.tempFormulaIncrement) || Number.isNaN(increment) ? 150 : Math.max(0, Math.round(increment)),
    marketPriceMarkupPercent: Number.isNaN(markup) ? 20 : clamp(markup, 0, 999),
    momoTrimDetailImagesEnabled: truthValue(r.momoTrimDetailImagesEnabled, false),
    momoTrimDetailImagesCount: Number.isNaN(trim) ? 0 : clamp(Math.round(trim), 0, 20),
    fixedStockEnabled: truthValue(r.fixedStockEnabled, true),
    fixedStockValue: wholeWithin(r.fixedStockValue, 0, 99999, 200),
    lowStockFilterEnabled: truthValue(r.lowStockFilterEnabled, true),
    lowStockFilterValue: wholeWithin(r.lowStockFilterValue, 0, 99999, 2),
    titlePrefixEnabled: truthValue(r.titlePrefixEnabled, false),
    titlePrefix: cleanTitlePrefix(r.titlePrefix),
    brandFilterEnabled: truthValue(r.brandFilterEnabled, false),
  };
}

export type NumberField =
  | 'tempMarkupRate'
  | 'tempFormulaIncrement'
  | 'fixedStockValue'
  | 'lowStockFilterValue'
  | 'marketPriceMarkupPercent'
  | 'momoTrimDetailImagesCount';

/** What a number control sends for what the field holds; a cleared field counts as 0. */
const NUMBER_RULES: Record<NumberField, (n: number) => number> = {
  tempMarkupRate: (n) => (Number.isFinite(n) && n > 0 ? n : 14),
  tempFormulaIncrement: (n) => (Number.isFinite(n) ? Math.max(0, Math.round(n)) : 150),
  fixedStockValue: (n) => clamp(Math.round(n) || 0, 0, 99999),
  lowStockFilterValue: (n) => clamp(Math.round(n) || 0, 0, 99999),
  marketPriceMarkupPercent: (n) => clamp(Number.isFinite(n) ? n : 0, 0, 999),
  momoTrimDetailImagesCount: (n) => clamp(Math.round(n) || 0, 1, 20),
};

export function numberPatch(field: NumberField, value: number | null | undefined): CollectConfig {
  const given = value === null || value === undefined ? 0 : Number(value);
  return { [field]: NUMBER_RULES[field](given) };
}

/** The detail-image switch sends its count too, at least 1 when it goes on. */
export function trimDetailImagesPatch(enabled: boolean, count: number | null | undefined): CollectConfig {
  const held = clamp(Math.round(Number(count ?? 0)) || 0, 0, 20);
  return {
    momoTrimDetailImagesEnabled: enabled,
    momoTrimDetailImagesCount: enabled && held < 1 ? 1 : held,
  };
}

/** The count the detail-image field shows: at least 1 while the switch is on. */
export const shownTrimCount = (enabled: boolean, count: number | null) =>
  enabled ? Math.max(1, count ?? 0) : count;

export const titlePrefixPatch = (shown: string): CollectConfig => ({ titlePrefix: shown.trim() });

type Loose = object | null | undefined;
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const LOCAL_PROVIDERS = ['CPUExecutionProvider', 'CUDAExecutionProvider', 'DmlExecutionProvider'];

/**
 * Why local white backgrounds cannot run on this computer, from the service status, the GPU settings and
 * the GPU status; the empty text when they can.
 */
export function localWhiteCheckFailure(status: Loose, gpuSettings: Loose, gpuStatus: Loose): string {
  const s = recordOf(status);
  if (s.success === false || s.status === 'error') return textOf(s.message).trim() || LOCAL_SERVICE_DOWN_TEXT;
  const modelId = textOf(recordOf(gpuSettings).model) || 'model1';
  const inData = recordOf(s.data).models;
  const models = Array.isArray(inData) ? inData : Array.isArray(s.models) ? s.models : [];
  const entry = models.map(recordOf).find((m) => m.id === modelId);
  if (!entry || entry.installed !== true) return modelMissingText(textOf(entry?.name) || modelId);
  const g = recordOf(gpuStatus);
  const providers = Array.isArray(g.providers) ? g.providers : [];
  if (!providers.some((p) => LOCAL_PROVIDERS.includes(p as string)))
    return textOf(g.error).trim() || LOCAL_RUNTIME_NOT_READY_TEXT;
  return '';
}

/** Why local HD cannot be switched on, from the GPU settings and status; the empty text when it can. */
export function localHdGpuFailure(gpuSettings: Loose, gpuStatus: Loose): string {
  if (recordOf(gpuSettings).enabled === false) return GPU_ACCELERATION_OFF_TEXT;
  const g = recordOf(gpuStatus);
  const devices = Array.isArray(g.devices) ? g.devices : [];
  const usable = devices.some((d) => {
    const backend = textOf(recordOf(d).backend).toLowerCase();
    return backend === 'cuda' || backend === 'directml';
  });
  return usable ? '' : textOf(g.error).trim() || NO_GPU_TEXT;
}
