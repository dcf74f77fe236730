/** The login-data check's platforms, rule kinds and the texts of what it found. */
import type { DesktopAPI } from '../../../bridge';
import { isRecord } from '../../../shared/values';
import type { PermissionCode } from '../../common/auth/authRules';

export type LoginCheckPlatformKey = 'coupang' | 'momo';

export interface LoginCheckPlatform {
  key: LoginCheckPlatformKey;
  label: string;
  rulesPermission: string;
  /** The platform's collect-rules namespace of `desktopAPI`, the first step of a member selector. */
  rules: (api: DesktopAPI) => DesktopAPI['collectRules'] | DesktopAPI['momoCollectRules'];
  /** Empty: the local-category half of the check stays off, so a category always counts as set up. */
  categoryPermission: PermissionCode;
  storeRoute: string;
}

export const loginCheckPlatforms: readonly LoginCheckPlatform[] = [
  {
    key: 'coupang',
    label: 'Coupang',
    rulesPermission: 'client.collectRules.edit',
    rules: (api) => api.collectRules,
    categoryPermission: '',
    storeRoute: '/stores',
  },
  {
    key: 'momo',
    label: 'Momo',
    rulesPermission: 'client.momo.collectRules.edit',
    rules: (api) => api.momoCollectRules,
    categoryPermission: '',
    storeRoute: '/momo/stores',
  },
];

export type RuleKind = 'title' | 'sku' | 'skip' | 'blocked_image';

export const ruleKindLabels: ReadonlyArray<{ kind: RuleKind; label: string }> = [
  { kind: 'title', label: '标题替换词' },
  { kind: 'sku', label: 'SKU 替换词' },
  { kind: 'skip', label: '跳过词' },
  { kind: 'blocked_image', label: '禁采图关键词' },
];

/** Public rules per kind that the user's rules lack. */
export type CollectRuleCounts = Record<RuleKind, number>;

export const LOGIN_CHECK_TEXTS = {
  title: '登录资料检查',
  rulesFailed: '规则检查失败',
  checkFailed: '登录资料检查失败',
  actionFailed: '操作失败',
  synced: '公共规则同步完成',
  syncing: '正在同步',
  retrySync: '重试同步',
  recheck: '重新检查',
  close: '关闭',
} as const;

export const CHECK_ERROR_KEY = 'check';
export const rulesKey = (platform: LoginCheckPlatformKey) => `${platform}:rules`;

export const emptyRuleCounts = (): CollectRuleCounts => ({ title: 0, sku: 0, skip: 0, blocked_image: 0 });

/** The counts of a `syncStatus` answer; anything that is not a count of at least 1 is 0. */
export function ruleCountsOf(answer: unknown): CollectRuleCounts {
  const record = isRecord(answer) ? answer : {};
  const counts = emptyRuleCounts();
  for (const { kind } of ruleKindLabels) {
    const n = Number(record[kind]);
    counts[kind] = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
  return counts;
}

export const ruleCountSum = (counts: CollectRuleCounts | undefined) =>
  counts ? ruleKindLabels.reduce((sum, { kind }) => sum + counts[kind], 0) : 0;

/** "公共规则新增：标题替换词 3 条、跳过词 1 条" */
export function newRulesLine(counts: CollectRuleCounts): string {
  const parts = ruleKindLabels
    .filter(({ kind }) => counts[kind] > 0)
    .map(({ kind, label }) => `${label} ${counts[kind]} 条`);
  return `公共规则新增：${parts.join('、')}`;
}
