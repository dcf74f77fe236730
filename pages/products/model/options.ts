/**
 * The Coupang workspace's fixed vocabulary: the choices of the batch-upload form and of the list filters,
 * the labels of logistics companies, the settings-store keys the page reads and writes, and the sizes and
 * time limits of its bulk operations. Tables are listed in the order they are shown.
 */
import type { SelectProps } from 'antd';
import { TW_LOGISTICS_OVERRIDES_KEY } from '../../editors/logistics';

export interface ChoiceOption<V extends string | number = string> {
  readonly label: string;
  readonly value: V;
}

export const DELIVERY_CHARGE_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { label: '收取运费', value: 'NOT_FREE' },
  { label: '无条件免运', value: 'FREE' },
  { label: '设置免运门槛', value: 'CONDITIONAL_FREE' },
];

export const HOME_DELIVERY_FEE_OPTIONS: readonly ChoiceOption<number>[] = [
  { label: '運費 (0-60cm): $67', value: 67 },
  { label: '運費 (61-90cm): $75', value: 75 },
  { label: '運費 (91-120cm): $90', value: 90 },
  { label: '運費 (121-140cm): $107', value: 107 },
  { label: '運費 (141-160cm): $141', value: 141 },
  { label: '運費 (161-180cm): $197', value: 197 },
  { label: '運費 (181-200cm): $264', value: 264 },
  { label: '運費 (201-240cm): $399', value: 399 },
];

export const CVS_DELIVERY_FEE_OPTIONS: readonly ChoiceOption<number>[] = [
  { label: 'NT$45', value: 45 },
  { label: 'NT$60', value: 60 },
  { label: 'NT$75', value: 75 },
];

export const AGE_RESTRICTION_OPTIONS: readonly ChoiceOption[] = [
  { label: '可以', value: 'EVERYONE' },
  { label: 'NONE', value: 'NONE' },
  { label: 'ADULT_ONLY', value: 'ADULT_ONLY' },
  { label: 'NINETEEN_ONLY', value: 'NINETEEN_ONLY' },
];

export const UNION_DELIVERY_OPTIONS: readonly ChoiceOption[] = [
  { label: '可捆绑', value: 'UNION_DELIVERY' },
  { label: '不可捆绑', value: 'NOT_UNION_DELIVERY' },
];

export const UPLOAD_STATUS_FILTER_OPTIONS: readonly ChoiceOption[] = [
  { label: '全部上架状态', value: 'all' },
  { label: '待上架', value: 'ready' },
  { label: '上架成功', value: 'uploaded' },
  { label: '上架失败', value: 'failed' },
];

export const VERIFICATION_FILTER_OPTIONS: readonly ChoiceOption[] = [
  { label: '全部核验状态', value: 'all' },
  { label: '待核验', value: 'unverified' },
  { label: '已核验', value: 'verified' },
];

export const PRODUCT_SOURCE_FILTER_OPTIONS: readonly ChoiceOption[] = [
  { label: '全部来源', value: 'all' },
  { label: '采集商品', value: 'collected' },
  { label: '店铺同步商品', value: 'store_synced' },
];

/** Spacing in ms between two products of a scheduled upload in the spaced mode (`scheduled_interval_ms`). */
export const SCHEDULED_INTERVAL_OPTIONS: readonly ChoiceOption<number>[] = [
  { label: '10秒', value: 10000 },
  { label: '30秒', value: 30000 },
  { label: '1分钟', value: 60000 },
  { label: '3分钟', value: 180000 },
  { label: '5分钟', value: 300000 },
  { label: '10分钟', value: 600000 },
];

export const LOGISTICS_COMPANY_LABELS: Readonly<Record<string, string>> = {
  TWL_KERRY: 'Kerry',
  TWL_HCT: 'HCT',
  TWL_711: '7-11',
  TWL_FM: 'FamilyMart',
};

/** The convenience-store companies a Taiwan upload offers by default. */
export const CVS_COMPANY_CODES: readonly string[] = ['TWL_711', 'TWL_FM'];

export const IMAGE_KINDS = ['original', 'translated', 'white_bg', 'edited'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];

/**
 * The logistics selects of the batch-upload form (return centre, outbound address, convenience-store
 * return shop) list long place names: their drop-down is not sized to the control.
 */
export const WIDE_SELECT_PROPS = {
  popupMatchSelectWidth: false,
  styles: { popup: { root: { minWidth: 320, maxWidth: 560 } } },
} as const satisfies SelectProps;

/** Prefix of `active_upload_task:<user>`, the batch upload in flight. */
export const ACTIVE_UPLOAD_TASK_KEY = 'active_upload_task';
/** The remembered switches of the batch-upload form. */
export const BATCH_UPLOAD_FORM_PREFS_KEY = 'products_batch_upload_form_prefs_v1';
/** Store id -> Taiwan logistics override, written by the stores page and only read here. */
export { TW_LOGISTICS_OVERRIDES_KEY };

/** Categories per page of the category sidebar. */
export const CATEGORY_STATS_PAGE_SIZE = 20;
/** Products per write request of the Excel import-overwrite. */
export const EXCEL_OVERWRITE_CHUNK = 80;
/** Product ids per delete request of the Excel import-overwrite. */
export const EXCEL_DELETE_CHUNK = 300;
/** Product ids per delete request when uploaded products are deleted after a batch upload. */
export const UPLOAD_DELETE_CHUNK = 300;
/** Watchdog of one white-background job. */
export const WHITE_BG_JOB_TIMEOUT_MS = 120000;
/** What a white-background job that outlived its watchdog reports. */
export const WHITE_BG_JOB_TIMEOUT_TEXT = `单张处理超时（${Math.round(WHITE_BG_JOB_TIMEOUT_MS / 1000)}秒）`;
/** `canvas_size` of every white-background request of the page. */
export const WHITE_BG_CANVAS_SIZE = 1000;
export const COLUMN_MIN_WIDTH = 96;
export const COLUMN_MAX_WIDTH = 680;
