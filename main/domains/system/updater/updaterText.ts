/** Texts of update failures and safe file names from download addresses. */
import { isUpdateMetadataMissing } from '../../../shell/updateClient';

export const METADATA_MISSING_TEXT =
  '后台自动更新元数据尚未就绪，请确认运维端已填写版本号、安装包 URL 和 SHA512';
export const UPDATE_FAILED_TEXT = '自动更新失败';

/** A value as trimmed text; absent gives the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value === undefined || value === null
      ? ''
      : String(value).trim();
}

export function updaterErrorText(error: unknown): string {
  if (isUpdateMetadataMissing(error)) return METADATA_MISSING_TEXT;
  let text = '';
  if (error && typeof error === 'object' && 'message' in error) text = String((error as Error).message ?? '');
  else if (error !== undefined && error !== null) text = String(error);
  return text.trim() || UPDATE_FAILED_TEXT;
}

function lastSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/');
    return decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    const trimmed = url.trim();
    return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  }
}

/** A file name that is safe to put below a folder: no separators, reserved characters or dot names. */
export function installerFileNameFromUrl(url: unknown, now: () => number = Date.now): string {
  const name = lastSegment(String(url ?? ''))
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_')
    .trim();
  // "." and ".." would name the folder itself or its parent.
  if (!name || /^\.+$/.test(name)) return `tovela-uploader-${now()}.exe`;
  return name;
}

/** True when the address begins with the HTTP or HTTPS scheme and "://", in any case. */
export function isHttpAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
