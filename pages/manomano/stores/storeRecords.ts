/**
 * How the ManoMano stores page reads a store record and the answers around it: both key spellings, the
 * list and record unwrapping, the shown API key, the default store, the form's payload and the texts of
 * the two progress dialogs.
 */
import { isRecord, scalarText, type JsonMap } from '../../../shared/values';

/** A store as the page keeps it: the record as the backend gave it, with the key it shows. */
export interface StoreRow extends JsonMap {
  id: string;
  shownKey: string;
}

const given = (record: JsonMap, camel: string, snake: string): unknown => record[camel] ?? record[snake];

/** A list answer: the answer when it is a list, else its `data` when that is one, else none. */
export function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.data)) return answer.data;
  return [];
}

/** A record answer: its `data` when that is a record, else the answer itself. */
export function recordOf(answer: unknown): JsonMap {
  if (isRecord(answer) && isRecord(answer.data)) return answer.data;
  return isRecord(answer) ? answer : {};
}

export const fullApiKeyOf = (store: JsonMap): string => scalarText(given(store, 'apiKey', 'api_key'));
export const maskedApiKeyOf = (store: JsonMap): string =>
  scalarText(given(store, 'apiKeyMasked', 'api_key_masked'));
export const sellerContractIdOf = (store: JsonMap): string =>
  scalarText(given(store, 'sellerContractId', 'seller_contract_id'));
export const isMarkedDefault = (store: JsonMap): boolean => given(store, 'isDefault', 'is_default') === true;
export const connectionStatusOf = (store: JsonMap): string =>
  scalarText(given(store, 'lastConnectionStatus', 'last_connection_status'));
export const environmentOf = (store: JsonMap): 'production' | 'sandbox' =>
  scalarText(store.environment) === 'sandbox' ? 'sandbox' : 'production';

/** The key the page shows: the backend's mask, else "****" and the last four of a full key. */
export function shownApiKey(store: JsonMap): string {
  const masked = maskedApiKeyOf(store);
  if (masked) return masked;
  const full = fullApiKeyOf(store);
  return full ? `****${full.slice(-4)}` : '';
}

/** The stores of a list answer, each with its id as text and its shown key. */
export function storeRowsOf(answer: unknown): StoreRow[] {
  return listOf(answer)
    .filter(isRecord)
    .map((store) => ({ ...store, id: scalarText(store.id), shownKey: shownApiKey(store) }));
}

/** The default store: the first one marked, else the first of the list. */
export function defaultStoreOf(stores: readonly StoreRow[]): StoreRow | undefined {
  return stores.find(isMarkedDefault) ?? stores[0];
}

/** The list with `id` marked as the default and no other. */
export function markedDefault(stores: readonly StoreRow[], id: string): StoreRow[] {
  return stores.map((store) => ({ ...store, is_default: store.id === id }));
}

/** What copying a store's key copies: the full key when the page has it, else the mask; none gives null. */
export function keyToCopy(store: JsonMap): { text: string; full: boolean } | null {
  const full = fullApiKeyOf(store);
  if (full) return { text: full, full: true };
  const masked = maskedApiKeyOf(store);
  return masked ? { text: masked, full: false } : null;
}

export interface StoreFormValues {
  name?: string;
  market?: string;
  environment?: string;
  apiKey?: string;
  sellerContractId?: string;
}

/** The record a save sends; the key only when the seller typed one. */
export function storePayload(values: StoreFormValues): JsonMap {
  const payload: JsonMap = {
    name: values.name ?? '',
    market: 'FR',
    environment: values.environment || 'production',
    sellerContractId: (values.sellerContractId ?? '').trim(),
  };
  const apiKey = (values.apiKey ?? '').trim();
  if (apiKey) payload.apiKey = apiKey;
  return payload;
}

/** The form's values for a store (an empty key field: a key is only ever typed anew). */
export function formValuesOf(store: JsonMap | null): StoreFormValues {
  return {
    name: store ? scalarText(store.name) : '',
    market: 'FR',
    environment: store ? environmentOf(store) : 'production',
    apiKey: '',
    sellerContractId: store ? sellerContractIdOf(store) : '',
  };
}

/** The label of the form's key field: it names the configured key of an edited store. */
export function apiKeyLabel(store: JsonMap | null): string {
  const shown = store ? shownApiKey(store) : '';
  return shown ? `API Key（已配置 ${shown}）` : 'API Key';
}

// ------------------------------------------------------------------ progress dialogs

export type InitStatus = 'idle' | 'running' | 'success' | 'error';

export interface InitProgress {
  percent: number;
  status: string;
  message: string;
}

const percentOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

/** A polled initialisation progress as the dialog shows it. */
export function polledInitProgress(answer: unknown): InitProgress {
  const r = isRecord(answer) ? answer : {};
  return {
    percent: percentOf(r.percent),
    status: scalarText(r.status) || (r.running === true ? 'running' : 'idle'),
    message: scalarText(r.message) || '正在初始化',
  };
}

export interface ExportProgress {
  percent: number;
  processed: number;
  total: number;
  fieldCount: number;
  message: string;
}

const countOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** A polled export progress as the dialog shows it. */
export function polledExportProgress(answer: unknown): ExportProgress {
  const r = isRecord(answer) ? answer : {};
  return {
    percent: percentOf(r.percent),
    processed: countOf(r.processed),
    total: countOf(r.total),
    fieldCount: countOf(r.field_count ?? r.fieldCount),
    message: scalarText(r.message) || '正在下载分类属性',
  };
}

/** The export dialog's count line; a total of 0 is not known yet. */
export const exportCountLine = ({ processed, total, fieldCount }: ExportProgress): string =>
  `已读取 ${processed} / ${total > 0 ? total : '-'} 个叶子分类， 收集 ${fieldCount} 项属性`;

/** A count of an answer (`field_count`, `inserted`, ...), else the fallback. */
export function answerCount(answer: unknown, keys: readonly string[], fallback: number): number {
  const r = isRecord(answer) ? answer : {};
  for (const key of keys) {
    const n = Number(r[key]);
    if (r[key] !== undefined && r[key] !== null && Number.isFinite(n)) return n;
  }
  return fallback;
}
