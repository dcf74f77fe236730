/** Display rules and texts of the client update: sizes, progress, the prompt's lines and the busy check. */
import type { AppReleaseInfo } from '../../../shared/contract';
import { text } from '../../../shared/values';
import { compareVersions } from '../../../shared/versions';

export const NO_UPDATER_TEXT = '当前环境未注入更新能力';
export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const CHECK_FAILED_TEXT = '检查更新失败';
export const NO_AUTO_UPDATE_TEXT = '当前客户端未提供自动更新能力，请先安装新版客户端';
export const INSTALLER_NOT_OPENED_TEXT = '安装包已下载，但无法启动安装程序';
export const INSTALL_NOT_STARTED_TEXT = '安装程序未能启动，请重试更新';
export const UPDATE_FAILED_TEXT = '更新失败';
export const INSTALL_DECLINED_TEXT = '已取消安装，请在任务完成后点击“重试”。';
export const NO_NOTES_TEXT = '暂无更新说明';
export const UNSUPPORTED_NOTE = '点击下载后显示应用内下载进度；下载完成后会打开安装程序。';

const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;

export function formatBytes(value: unknown): string {
  const given = Number(value);
  const n = Number.isFinite(given) ? Math.max(0, given) : 0;
  if (n >= GB) return `${(n / GB).toFixed(2)} GB`;
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  if (n >= KB) return `${(n / KB).toFixed(0)} KB`;
  return `${Math.round(n)} B`;
}

export function clampPercent(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface DownloadProgressFields {
  percent: number;
  transferred: number;
  total: number;
  speed: number;
}

/** A progress event as the dialog's fields. */
export function progressFields(event: unknown): DownloadProgressFields {
  const p = (event !== null && typeof event === 'object' ? event : {}) as Record<string, unknown>;
  return {
    percent: clampPercent(p.percent),
    transferred: count(p.transferred),
    total: count(p.total),
    speed: count(p.bytesPerSecond),
  };
}

/** "12.0 MB / 80.0 MB · 1.5 MB/秒", the speed only when above 0. */
export function progressLine({ transferred, total, speed }: DownloadProgressFields): string {
  const sizes = `${formatBytes(transferred)} / ${formatBytes(total)}`;
  return speed > 0 ? `${sizes} · ${formatBytes(speed)}/秒` : sizes;
}

export const releaseVersion = (release: AppReleaseInfo | null | undefined): string =>
  text(release?.version).trim();

/** Whether `release` is newer than the client's version. */
export function isNewerRelease(currentVersion: string, release: AppReleaseInfo | null | undefined): boolean {
  const version = releaseVersion(release);
  return version !== '' && compareVersions(currentVersion, version) === 1;
}

export type ReleaseNotesSource = { kind: 'html'; html: string } | { kind: 'text'; text: string };

/** The release's rich notes, else its plain notes, else the fixed text. */
export function releaseNotesSource(release: AppReleaseInfo | null | undefined): ReleaseNotesSource {
  const html = text(release?.notes_html ?? release?.notesHtml).trim();
  if (html) return { kind: 'html', html };
  const notes = text(release?.notes);
  return { kind: 'text', text: notes.trim() ? notes : NO_NOTES_TEXT };
}

/** The prompt's width: 960, narrower on a small window. */
export const promptWidth = (windowWidth: number): number => Math.min(960, windowWidth - 32);

export const updateDialogTitle = (version: string | undefined): string =>
  version ? `客户端更新 v${version}` : '客户端更新';

/** The busy reasons an install would cut off, as the seller is asked about them. */
export function busyReasonsOf(status: unknown): string[] {
  const s = (status !== null && typeof status === 'object' ? status : {}) as Record<string, unknown>;
  if (s.busy !== true || !Array.isArray(s.reasons)) return [];
  return s.reasons.map((reason) => text(reason).trim()).filter(Boolean);
}

export const busyConfirmText = (reasons: string[]): string =>
  `以下任务正在进行：${reasons.join('、')}，继续更新会中断它们。`;
