/** Texts of the one-click cleanup: freed sizes, the result message and the dialog's lines. */
import type { FileTally, LocalMaintenanceResult } from '../../../shared/contract';

/**
 * The dialog's phases; cleanupOutcome yields just the last two, so 'idle' and 'running' have to be
 * set by its caller.
 */
export type CleanupStatus = 'idle' | 'running' | 'done' | 'failed';

export const CLEANUP_FAILED_TEXT = '整理未完成，请稍后重试';
export const NOTHING_FOUND_TEXT = '未发现旧备份或白底图结果，无用数据已清理。';
export const CLEANUP_STEPS = 3;

const GB = 1024 ** 3;
const MB = 1024 ** 2;

/**
 * Number() turns undefined or plain words into NaN, and a NaN or infinite count becomes 0 here, so
 * the texts below never print one.
 */
const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A freed size: GB from 1024³ bytes on, else MB, one decimal either way (also under 1 MB). */
export function freedSizeText(bytes: unknown): string {
  // A negative size counts as 0 and reads "0.0 MB".
  const n = Math.max(0, number(bytes));
  // 1610612736 bytes give "1.5 GB", 524288 give "0.5 MB".
  return n >= GB ? `${(n / GB).toFixed(1)} GB` : `${(n / MB).toFixed(1)} MB`;
}

const tallyOf = (value: unknown): FileTally => {
  // A missing or non-object tally is read as an empty record, which makes both of its counts 0.
  const t = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return { files: number(t.files), bytes: number(t.bytes) };
};

export interface CleanupOutcome {
  status: 'done' | 'failed';
  message: string;
}

/** What the dialog shows for the core's answer. */
export function cleanupOutcome(result: LocalMaintenanceResult | null | undefined): CleanupOutcome {
  // Anything but a literal true counts as failed, including no result at all; a blank message then
  // falls back to the fixed text.
  if (result?.success !== true) {
    const message = result && 'message' in result ? String(result.message ?? '').trim() : '';
    return { status: 'failed', message: message || CLEANUP_FAILED_TEXT };
  }
  const parts: string[] = [];
  const backups = tallyOf(result.backups);
  const whiteBg = tallyOf(result.whiteBgResults);
  // The file count alone decides whether a part appears, so bytes reported with 0 files are not
  // mentioned.
  if (backups.files > 0) parts.push(`旧备份 ${backups.files} 个，释放约 ${freedSizeText(backups.bytes)}`);
  if (whiteBg.files > 0) parts.push(`白底图结果 ${whiteBg.files} 张，释放约 ${freedSizeText(whiteBg.bytes)}`);
  return { status: 'done', message: parts.length ? `已清理${parts.join('；')}。` : NOTHING_FOUND_TEXT };
}

export function cleanupTitle(status: CleanupStatus): string {
  if (status === 'running') return '正在提速';
  return status === 'done' ? '清理完成' : '清理未完成';
}

export const cleanupRunningText = (step: number): string =>
  step > 0 ? `正在清理旧备份并整理本地数据… ${step}/${CLEANUP_STEPS}` : '正在清理旧备份并整理本地数据…';
