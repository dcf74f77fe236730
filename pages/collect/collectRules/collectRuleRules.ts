/** The collect rules' kinds, the rule dialog's checks and payload, and how a rule's replacement shows. */
import type { JsonRecord } from '../../../shared/contract';

export type CollectRuleKind = 'title' | 'sku' | 'skip' | 'blocked_image';
export type CollectRuleAction = 'replace' | 'delete_sku';

export interface RuleKindInfo {
  kind: CollectRuleKind;
  title: string;
  /** The replacement column's title, for kinds that replace. */
  replacementTitle?: string;
  hasReplacement: boolean;
  hasAction: boolean;
}

export const RULE_KINDS: readonly RuleKindInfo[] = [
  { kind: 'title', title: '标题替换词', replacementTitle: '替换为', hasReplacement: true, hasAction: false },
  { kind: 'sku', title: 'SKU 替换词', replacementTitle: '执行结果', hasReplacement: true, hasAction: true },
  { kind: 'skip', title: '跳过词', hasReplacement: false, hasAction: false },
  { kind: 'blocked_image', title: '禁采图关键词', hasReplacement: false, hasAction: false },
];

export const kindInfo = (kind: CollectRuleKind): RuleKindInfo => RULE_KINDS.find((k) => k.kind === kind)!;

/** A rule as the bridge hands it over (snake_case keys). */
export interface CollectRule extends JsonRecord {
  id: string | number;
  from?: string;
  to?: string;
  action?: string;
  enabled?: boolean;
  origin?: string;
}

export type RulesByKind = Record<CollectRuleKind, CollectRule[]>;
export const emptyRules = (): RulesByKind => ({ title: [], sku: [], skip: [], blocked_image: [] });

export const RULE_MAX_LENGTH = 255;
export const FROM_REQUIRED_TEXT = '请填写文字或符号';
export const TOO_LONG_TEXT = '最多 255 字';

export const LOAD_RULES_FAILED_TEXT = '加载规则失败，请重试';
export const SAVE_RULE_FAILED_TEXT = '保存失败，修改内容已保留';
export const DELETE_RULE_FAILED_TEXT = '删除失败';
export const SYNC_FAILED_TEXT = '同步失败，请重试';
export const syncedText = (count: number) => `已同步 ${count} 条公共规则`;

/** The text to find: required, not only blanks, at most 255 characters as saved (trimmed). */
export function fromFieldError(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return FROM_REQUIRED_TEXT;
  return text.length > RULE_MAX_LENGTH ? TOO_LONG_TEXT : '';
}

/** The replacement is kept as typed, blanks included. */
export const toFieldError = (value: unknown): string =>
  typeof value === 'string' && value.length > RULE_MAX_LENGTH ? TOO_LONG_TEXT : '';

export interface RuleFormValues {
  from: string;
  to: string;
  action: CollectRuleAction;
  enabled: boolean;
}

export interface RulePayload {
  from: string;
  to: string;
  action?: CollectRuleAction;
  enabled: boolean;
}

export const actionOf = (rule: { action?: unknown } | null | undefined): CollectRuleAction =>
  rule?.action === 'delete_sku' ? 'delete_sku' : 'replace';

export const isRuleEnabled = (rule: { enabled?: unknown }) => rule.enabled !== false;

/** The dialog's values for a row, or for a new rule. */
export function formValuesOf(rule: CollectRule | null): RuleFormValues {
  if (!rule) return { from: '', to: '', action: 'replace', enabled: true };
  return {
    from: typeof rule.from === 'string' ? rule.from : '',
    to: typeof rule.to === 'string' ? rule.to : '',
    action: actionOf(rule),
    enabled: isRuleEnabled(rule),
  };
}

/** The rule the dialog sends: the text to find trimmed, no replacement where the rule deletes or only matches. */
export function buildRule(info: RuleKindInfo, values: Partial<RuleFormValues>): RulePayload {
  const action = actionOf(values);
  const keepsTo = info.hasReplacement && !(info.hasAction && action === 'delete_sku');
  return {
    from: String(values.from ?? '').trim(),
    to: keepsTo ? String(values.to ?? '') : '',
    ...(info.hasAction ? { action } : {}),
    enabled: values.enabled !== false,
  };
}

export type ReplacementView =
  { kind: 'delete_sku' } | { kind: 'delete_text' } | { kind: 'blanks' } | { kind: 'text'; text: string };

export function replacementView(rule: CollectRule): ReplacementView {
  if (actionOf(rule) === 'delete_sku') return { kind: 'delete_sku' };
  const to = typeof rule.to === 'string' ? rule.to : '';
  if (to === '') return { kind: 'delete_text' };
  if (to.trim() === '') return { kind: 'blanks' };
  return { kind: 'text', text: to };
}

/** How many public rules a sync copied: the answer's values as numbers, added up. */
export function syncedCount(answer: unknown): number {
  if (answer === null || typeof answer !== 'object') return 0;
  return Object.values(answer as Record<string, unknown>).reduce<number>((sum, value) => {
    const n = Number(value);
    return Number.isFinite(n) ? sum + n : sum;
  }, 0);
}
