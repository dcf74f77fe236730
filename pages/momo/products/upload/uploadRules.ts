/**
 * The batch upload dialog's pure rules: the store choice's labels and note, the fields beside the shared
 * logistics ones (warranty, free shipping) with their texts, what a start sends (only the fields shown),
 * and the precheck issues as the dialog lists them.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { UPLOAD_LOGISTICS_KEYS, withoutHiddenLogistics } from '../../logistics';
import type { MomoUploadOption } from '../state/uploadSlots';

export const BATCH_UPLOAD_TEXTS = {
  noTicks: '请先勾选要上架的商品',
  noStore: '请先在店铺管理中设置默认 momo 店铺',
  logisticsFailed: '读取该店铺物流资料失败',
  precheckFailed: 'momo 上架预检失败',
  nothingPassed: '没有通过预检的商品',
  startFailed: 'momo 批量上架失败',
  storeLabel: '上架店铺',
  logisticsHeading: '物流设置',
  productHeading: '商品设置',
  volumeLabel: '商品材积',
  temperatureLabel: '配送温层',
  volumeLevelLabel: '材积级距',
  weightLabel: '重量',
  methodsLabel: '配送方式',
  freeShippingLabel: '免运',
  warrantyLabel: '售后保固',
  warrantyDaysLabel: '保固天数',
  warrantyDaysRequired: '请输入保固天数',
  warrantyNoteLabel: '保固说明',
  blocked: '阻断',
  cancel: '取消',
  draft: '提交暂存',
  publish: '直接上架',
} as const;

export const WARRANTY_NOTE_LIMIT = 800;
export const WARRANTY_DAYS_MIN = 1;

export const batchUploadTitle = (count: number) => `momo 批量上架 ${count} 个商品`;
export const startedText = (total: unknown) => `momo 上架已开始，共 ${text(total)} 个商品`;

/** A box side's label ("长度") and its message when empty ("请输入长度"). */
export const uploadSideLabel = (side: string) => `${side}度`;
export const uploadSidePrompt = (side: string) => `请输入${side}度`;

/** A store's id as the dialog holds it: `store_id`, else `id`. */
export const momoStoreIdOf = (store: unknown): string =>
  isRecord(store) ? text(store.store_id) || text(store.id) : '';

/** The store of that id in the list (matched by `store_id`, else `id`). */
export const findMomoStore = (stores: readonly JsonMap[], id: string): JsonMap | undefined =>
  id ? stores.find((store) => momoStoreIdOf(store) === id) : undefined;

/** The store select's options: "{name}" (else "店铺 {id}"), "（默认）" behind the default one. */
export function storeOptions(stores: readonly JsonMap[], defaultId: string): MomoUploadOption[] {
  return stores.map((store) => {
    const value = momoStoreIdOf(store);
    const name = text(store.name) || `店铺 ${value}`;
    return { value, label: value === defaultId ? `${name}（默认）` : name };
  });
}

/** The note over the form, naming the chosen store ("-" without a name). */
export const storeDefaultsNote = (store: unknown): string =>
  `以下内容取自“${(isRecord(store) && text(store.name)) || '-'}”的店铺默认值，仅对本批商品生效`;

/** The values a start sends: those of the fields shown (hidden ones do not apply to the choices made). */
export function shownUploadValues(values: JsonMap): JsonMap {
  const sent = withoutHiddenLogistics(values, UPLOAD_LOGISTICS_KEYS);
  if (values.warranty_enabled !== true) {
    delete sent.warranty_days;
    delete sent.warranty_note;
  }
  return sent;
}

export interface PrecheckIssueLine {
  level: 'warning' | 'error';
  message: string;
}

export interface PrecheckIssueEntry {
  key: string;
  heading: string;
  blocked: boolean;
  issues: PrecheckIssueLine[];
}

/** The results of a precheck answer that have issues, in its order; none when no result has any. */
export function precheckIssueEntries(answer: unknown): PrecheckIssueEntry[] {
  const results = isRecord(answer) && Array.isArray(answer.results) ? answer.results.filter(isRecord) : [];
  return results.flatMap((result, at) => {
    const issues = (Array.isArray(result.issues) ? result.issues : []).filter(isRecord);
    if (issues.length === 0) return [];
    const id = text(result.product_id);
    return [
      {
        key: `${id}:${at}`,
        heading: text(result.title) || `商品 ${id}`,
        blocked: result.ok !== true,
        issues: issues.map((issue) => ({
          level: issue.level === 'warning' ? 'warning' : 'error',
          message: text(issue.message),
        })),
      },
    ];
  });
}

/** Whether a precheck answer lets a start go: at least one product passed. */
export const precheckPassed = (answer: unknown): boolean => isRecord(answer) && Number(answer.passed) > 0;
