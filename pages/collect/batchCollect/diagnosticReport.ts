/** The diagnostic record of one batch link: the JSON document the seller reads, copies and sends on. */
import { isRecord, toTrimmedText } from '../text';
import { resolveItemSourcePlatform } from './batchCollect';

/**
 * All fields are optional because a row's events are cast to this shape without a check;
 * `eventField` reads them whatever they hold.
 */
export interface BatchCollectDiagnosticEvent {
  time?: string;
  attempt?: number;
  stage?: string;
  url?: string;
  code?: string;
  message?: string;
  [field: string]: unknown;
}

export interface BatchCollectDiagnosticReport {
  taskId: unknown;
  platform: string;
  sourceUrl: string;
  status: unknown;
  step: unknown;
  remark: string;
  attempts: number;
  createdAt: string;
  startedAt: string;
  updatedAt: string;
  lastStage: string;
  lastUrl: string;
  events: unknown[];
}

/** Scheme, host (with port) and path of an address; "" for a text that is no valid address. */
export function shortUrl(text: unknown): string {
  // An empty, null or undefined text makes the URL constructor throw, which gives "". Query,
  // fragment and any user name or password in the address are left out.
  try {
    const url = new URL(String(text ?? ''));
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '';
  }
}

const ADDRESS = /https?:\/\/[^\s<>"']+/gi;
const BEARER = /\b(bearer)\s+\S+/gi;
/**
 * A value ends at whitespace, a comma or a semicolon, so "token:abc,password=x" is matched as two
 * fields.
 */
const SECRET_FIELD = /\b(cookie|token|password|authorization|session)\b\s*[:=]\s*[^\s,;]+/gi;

/** A message without query strings, bearer values and secret fields. */
export function redactDiagnosticMessage(message: unknown): string {
  // Bearer values go before the secret fields: the other way round, "Authorization: Bearer abc"
  // would become "Authorization=[REDACTED] abc", with no "bearer" left to match.
  return toTrimmedText(message)
    .replace(ADDRESS, (address) => shortUrl(address))
    .replace(BEARER, (_match, word: string) => `${word} [REDACTED]`)
    .replace(SECRET_FIELD, (_match, word: string) => `${word}=[REDACTED]`);
}

export const diagnosticEvents = (item: unknown): BatchCollectDiagnosticEvent[] => {
  const events = isRecord(item) ? item.diagnostic_events : undefined;
  return Array.isArray(events) ? (events as BatchCollectDiagnosticEvent[]) : [];
};

const eventField = (event: unknown, key: string) => (isRecord(event) ? toTrimmedText(event[key]) : '');

export function buildDiagnosticReport(item: unknown): BatchCollectDiagnosticReport {
  const row = isRecord(item) ? item : {};
  const events = diagnosticEvents(row);
  const attempts = Number(row.attempts);
  // Searches a copy from the end, since `reverse` works in place and `events` is the row's own
  // array. The url can come from an earlier event than the last stage does.
  const lastWithUrl = [...events].reverse().find((event) => eventField(event, 'url'));
  // The order here is the order of the fields in the JSON text. The `?? ''` defaults keep the keys
  // of missing values, which `JSON.stringify` would drop if they were undefined.
  return {
    taskId: row.id ?? '',
    platform: resolveItemSourcePlatform(row),
    sourceUrl: shortUrl(row.source_url),
    status: row.status ?? '',
    step: row.step ?? '',
    remark: redactDiagnosticMessage(row.error_message),
    attempts: Number.isFinite(attempts) ? attempts : 0,
    createdAt: toTrimmedText(row.created_at),
    startedAt: toTrimmedText(row.started_at),
    updatedAt: toTrimmedText(row.updated_at),
    lastStage: events.length ? eventField(events[events.length - 1], 'stage') : '',
    lastUrl: lastWithUrl ? eventField(lastWithUrl, 'url') : '',
    events,
  };
}

export const diagnosticReportText = (item: unknown) => JSON.stringify(buildDiagnosticReport(item), null, 2);
