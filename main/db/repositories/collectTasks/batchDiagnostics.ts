/**
 * Diagnostic events that the extension attaches to a batch link: reduced to a few plain fields and
 * stripped of anything that could carry a credential before they are stored.
 */
import { nowIso } from '../../../../shared/time';
import { isRecord as isPlainObject } from '../../../../shared/values';

export const DIAGNOSTIC_EVENT_LIMIT = 80;
const MESSAGE_LIMIT = 500;

export interface BatchCollectDiagnosticEvent {
  time: string;
  taskId: number;
  attempt: number;
  stage: string;
  url: string;
  code: string;
  message: string;
  session: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function keepChars(value: unknown, pattern: RegExp, max: number): string {
  return text(value).replace(pattern, '').slice(0, max);
}

/** Origin and path of an http(s) URL; empty for anything else. */
function originAndPath(value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** Drops query strings, bearer tokens and credential-like values from a free-text message. */
export function redactDiagnosticMessage(value: unknown): string {
  return text(value)
    .replace(/https?:\/\/[^\s<>"']+/gi, (url) => originAndPath(url))
    .replace(/(bearer\s+)[^\s,;]+/gi, '$1[REDACTED]')
    .replace(
      /(cookie|token|password|authorization|session)\s*[:=]\s*(?!\[REDACTED\])[^\s,;]+/gi,
      '$1=[REDACTED]',
    )
    .slice(0, MESSAGE_LIMIT);
}

/**
 * The item's event list with `event` appended in reduced form, cut to the last 80. An event that is not
 * an object, or whose stage reduces to nothing, only cuts the list.
 */
export function appendDiagnosticEvent(
  item: Record<string, unknown>,
  event: unknown,
  taskId: number,
): unknown[] {
  const list = Array.isArray(item.diagnostic_events) ? [...item.diagnostic_events] : [];
  const stage = isPlainObject(event) ? keepChars(event.stage, /[^A-Za-z0-9_]/g, 48) : '';
  if (isPlainObject(event) && stage) {
    const attempt =
      typeof event.attempt === 'number' && Number.isFinite(event.attempt)
        ? event.attempt
        : Number(item.attempts) || 0;
    const entry: BatchCollectDiagnosticEvent = {
      time: nowIso(),
      taskId,
      attempt: Math.max(0, Math.round(attempt)),
      stage,
      url: originAndPath(text(event.url).trim()),
      code: keepChars(event.code, /[^A-Za-z0-9_]/g, 64),
      message: redactDiagnosticMessage(event.message),
      session: keepChars(event.session, /[^A-Za-z0-9-]/g, 64),
    };
    list.push(entry);
  }
  return list.slice(-DIAGNOSTIC_EVENT_LIMIT);
}
