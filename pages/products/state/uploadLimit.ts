/**
 * The day's upload quota as the listing pages show it (the Coupang workspace and the ManoMano list): the
 * record a page keeps, the holder through which a reader reaches it, and the read of today's usage. The
 * usage read never fails its caller: when the backend cannot be asked the page keeps the user's own limit
 * and lets the seller go on.
 */
import { errorText, isRecord } from '../../../shared/values';
import { trimmed } from '../../editors/productView';
import { dailyUploadLimitOf, toNonNegativeInteger } from '../model/lists';
import { requireMember } from '../../common/desktopApi';

export const LOAD_USAGE_FAILED_LOG = '[Products][upload-limit] load usage failed';

/** The day's quota as the upload dialogs show it. */
export interface UploadQuotaRecord {
  /** 0 means no limit. */
  limit: number;
  used: number | null;
  /** None when there is no limit, or before the backend has answered. */
  remaining: number | null;
  unlimited: boolean;
  date: string;
  /** The backend has answered. */
  available: boolean;
  message: string;
}

export interface UploadQuotaCheck extends UploadQuotaRecord {
  allowed: boolean;
}

/** The page's quota record and the logged-in user whose daily limit stands in for a missing one. */
export interface UploadQuotaHolder {
  user: unknown;
  quota(): UploadQuotaRecord;
  setQuota(record: UploadQuotaRecord): void;
}

/** A holder that also shows that a usage read is on its way (the quota's loading flag). */
export interface UploadUsageHolder extends UploadQuotaHolder {
  setLoading(loading: boolean): void;
}

/** The quota before anything was read: the user's own limit, nothing known of the day. */
export function initialUploadQuota(user: unknown): UploadQuotaRecord {
  const limit = dailyUploadLimitOf(user);
  return {
    limit,
    used: null,
    remaining: null,
    unlimited: limit <= 0,
    date: '',
    available: false,
    message: '',
  };
}

/** Used up: the backend answered, there is a limit, and nothing (none counting as nothing) is left. */
export function isUploadQuotaUsedUp(quota: UploadQuotaRecord): boolean {
  return quota.available && !quota.unlimited && (quota.remaining ?? 0) <= 0;
}

/** The quota line of an upload dialog: an error while the day's quota is used up. */
export interface QuotaBar {
  type: 'info' | 'error';
  message: string;
  description: string;
}

export function quotaBar(quota: UploadQuotaRecord & { loading: boolean }): QuotaBar {
  const usedUp = isUploadQuotaUsedUp(quota);
  const figure = (value: number | null) => (value === null ? '--' : String(value));
  let message: string;
  if (quota.loading) message = '正在加载今日上架额度...';
  else if (quota.unlimited) message = '今日上架限制：不限';
  else
    message = `今日上架限制：${figure(quota.limit)}，已上架：${figure(quota.used)}，剩余：${figure(quota.remaining)}`;
  const description = usedUp
    ? '今日上架额度已用完，请明天再试或联系管理员调整用户限制。'
    : quota.message
      ? `额度信息备注：${quota.message}`
      : '该额度按当前登录用户维度统计。';
  return { type: usedUp ? 'error' : 'info', message, description };
}

/**
 * Reads today's usage and keeps it as the page's quota record, with the loading flag on meanwhile; answers
 * it with `allowed` (no limit, or something left). A failed read keeps the user's own limit without
 * usage figures and allows.
 */
export async function loadUploadLimitUsage(holder: UploadUsageHolder): Promise<UploadQuotaCheck> {
  const userLimit = dailyUploadLimitOf(holder.user);
  holder.setLoading(true);
  try {
    const answer: unknown = await requireMember((api) => api.uploadLimit.getTodayUsage)();
    const a = isRecord(answer) ? answer : {};
    const limit = toNonNegativeInteger(a.limit, userLimit);
    const used = toNonNegativeInteger(a.used, 0);
    const remaining = limit > 0 ? toNonNegativeInteger(a.remaining, Math.max(0, limit - used)) : null;
    const record: UploadQuotaRecord = {
      limit,
      used,
      remaining,
      unlimited: limit <= 0,
      date: trimmed(a.date),
      available: true,
      message: trimmed(a.message),
    };
    holder.setQuota(record);
    return { ...record, allowed: record.unlimited || (remaining ?? 0) > 0 };
  } catch (error) {
    console.warn(LOAD_USAGE_FAILED_LOG, error);
    const record: UploadQuotaRecord = {
      ...initialUploadQuota(holder.user),
      message: errorText(error).trim(),
    };
    holder.setQuota(record);
    return { ...record, allowed: true };
  } finally {
    holder.setLoading(false);
  }
}
