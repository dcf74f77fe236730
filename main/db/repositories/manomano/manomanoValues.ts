/**
 * Value rules of the ManoMano listing store: texts, French texts, JSON columns, ids, EAN candidates and the
 * pending test that decides whether a product's EANs may go back to the pool. Pure, no database.
 */
import { toAsciiFrench } from '../../../../shared/french';
import { isRecord as isObj, text } from '../../../../shared/values';
export { isObj, text };

export type Obj = Record<string, unknown>;

/** Absent is the empty text; anything else its text form, trimmed. */

export function frenchText(value: unknown): string {
  return toAsciiFrench(text(value));
}

/** The first key whose value is present: absent, null and the empty text fall through to the next key. */
export function pick(source: Obj, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '{}';
  try {
    return JSON.stringify(value) ?? '{}';
  } catch {
    return '{}';
  }
}

export function jsonRead(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed === null ? {} : parsed;
  } catch {
    return {};
  }
}

/** A finite number read from the value, or undefined when absent or not numeric. */
export function numberIn(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function isProductId(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}

/** Whole numbers above 0 out of one id or a list of ids, first occurrence kept. */
export function idList(input: unknown): number[] {
  const entries = Array.isArray(input) ? input : [input];
  const seen = new Set<number>();
  for (const entry of entries) {
    const n = numberIn(entry);
    if (n !== undefined && isProductId(n)) seen.add(n);
  }
  return [...seen];
}

export function compactEan(value: unknown): string {
  return text(value).replace(/\s+/g, '');
}

const EAN_FORM = /^(?:\d{8}|\d{12,14})$/;

/** Length and digits only: the pool takes codes whatever their check digit. */
export function isEanForm(ean: string): boolean {
  return EAN_FORM.test(ean);
}

/**
 * The distinct compact candidates of an import, in input order. A list keeps each entry whole (blanks inside
 * are squeezed out); a text is split on blanks and on latin and full-width commas and semicolons.
 */
export function eanCandidates(input: unknown): string[] {
  const raw = Array.isArray(input) ? input : text(input).split(/[\s,，;；]+/);
  const seen = new Set<string>();
  for (const entry of raw) {
    const ean = compactEan(entry);
    if (ean) seen.add(ean);
  }
  return [...seen];
}

const PENDING_STATUSES = new Set([
  '',
  'ready',
  'draft',
  'uploading',
  'excel_generated',
  '生成excel成功',
  'pending',
  'saved',
  '待上架',
]);

/** Not yet on the marketplace: its EANs may still go back to the pool. Unknown statuses are not pending. */
export function isManoManoProductPending(status: unknown): boolean {
  return PENDING_STATUSES.has(text(status).toLowerCase());
}
