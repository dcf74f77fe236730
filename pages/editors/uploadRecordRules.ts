/** How the upload-record lookup reads the backend's answer and shows a record. */
import { isRecord, text } from '../../shared/values';

export const PAGE_TITLE = '商品采购';
export const PAGE_HINT = '输入 Coupang 商品注册ID，查询对应采集商品链接';
export const ID_PLACEHOLDER = '输入商品注册ID';
export const ID_REQUIRED_TEXT = '请输入商品注册ID';
export const QUERY_FAILED_TEXT = '查询商品采购记录失败';
export const EMPTY_BEFORE_QUERY_TEXT = '请输入商品注册ID查询';
export const EMPTY_AFTER_QUERY_TEXT = '没有查到采购记录';
export const NOTHING_TO_COPY_TEXT = '没有可复制的内容';
export const COPY_FAILED_TEXT = '复制失败';
export const OPEN_FAILED_TEXT = '打开链接失败';
export const FIRST_PAGE_SIZE = 20;

/** One upload record as the bridge answers it. */
export interface UploadRecord {
  id?: unknown;
  coupangProductId?: unknown;
  sourceUrl?: unknown;
  createdAt?: unknown;
}

// A type, not an interface: the bridge takes it as a JSON record.
export type RecordsRequest = {
  coupangProductId: string;
  page: number;
  pageSize: number;
};

export interface RecordsPage {
  list: UploadRecord[];
  page: number;
  pageSize: number;
  total: number;
}

const numberOr = (value: unknown, fallback: number): number => {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

/** The answer's records (anything but a list is none) and paging, the request filling what it lacks. */
export function readRecordsAnswer(answer: unknown, requested: RecordsRequest): RecordsPage {
  const given = isRecord(answer) ? answer : {};
  const list = Array.isArray(given.list) ? (given.list.filter(isRecord) as UploadRecord[]) : [];
  return {
    list,
    page: numberOr(given.page, requested.page),
    pageSize: numberOr(given.pageSize, requested.pageSize),
    total: numberOr(given.total, list.length),
  };
}

export const sameRequest = (a: RecordsRequest | null, b: RecordsRequest): boolean =>
  a !== null && a.coupangProductId === b.coupangProductId && a.page === b.page && a.pageSize === b.pageSize;

export const recordRowKey = (record: UploadRecord): string =>
  [record.id, record.coupangProductId, record.sourceUrl].map(text).join('-');

/** An ISO-8601 date-time as date and time to the second; "-" when empty. */
export function recordTime(value: unknown): string {
  const given = text(value);
  return given ? given.replace('T', ' ').slice(0, 19) : '-';
}

export const totalText = (total: number): string => `共 ${total} 条`;
