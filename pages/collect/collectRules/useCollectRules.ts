/**
 * The seller's collect rules of one platform, all four kinds: loaded together when the page opens and
 * on "刷新", changed one rule at a time, and topped up from the public rules. An answer that arrives
 * after the page closed, or after a newer load began, changes nothing.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { DesktopAPI } from '../../../bridge';
import { requireMember } from '../../common/desktopApi';
import { memberKey, useMemberMutation } from '../../common/pageData';
import {
  DELETE_RULE_FAILED_TEXT,
  LOAD_RULES_FAILED_TEXT,
  RULE_KINDS,
  SAVE_RULE_FAILED_TEXT,
  SYNC_FAILED_TEXT,
  emptyRules,
  syncedCount,
  syncedText,
  type CollectRule,
  type CollectRuleKind,
  type RulePayload,
  type RulesByKind,
} from './collectRuleRules';
import { type CollectRulesPlatform } from './collectSettingsRules';
import { failureText } from '../../common/failureText';

export interface CollectRulesState {
  rules: RulesByKind;
  loading: boolean;
  loaded: boolean;
  syncing: boolean;
  reload(): Promise<void>;
  create(kind: CollectRuleKind, rule: RulePayload): Promise<void>;
  update(kind: CollectRuleKind, id: CollectRule['id'], rule: RulePayload): Promise<void>;
  remove(kind: CollectRuleKind, id: CollectRule['id']): Promise<void>;
  syncPublic(): Promise<void>;
}

const isRule = (value: unknown): value is CollectRule =>
  value !== null && typeof value === 'object' && 'id' in value;

const sameId = (rule: CollectRule, id: CollectRule['id']) => String(rule.id) === String(id);

/** Each platform's rules namespace, the first step of the hook's member selectors. */
const RULES_NAMESPACES = {
  coupang: (api: DesktopAPI) => api.collectRules,
  momo: (api: DesktopAPI) => api.momoCollectRules,
};

const rulesNamespaceOf = (platform: CollectRulesPlatform) =>
  platform === 'momo' ? RULES_NAMESPACES.momo : RULES_NAMESPACES.coupang;

const NO_RULES = emptyRules();

export function useCollectRules(platform: CollectRulesPlatform): CollectRulesState {
  const { message } = App.useApp();
  const notify = useRef(message);
  notify.current = message;
  const ns = rulesNamespaceOf(platform);
  const queryClient = useQueryClient();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // One query for the four kinds: they load, fail and show together.
  const listKey = useMemo(() => memberKey((api) => ns(api).list), [ns]);
  const lists = useQuery({
    queryKey: listKey,
    queryFn: async (): Promise<RulesByKind> => {
      const list = requireMember((api) => ns(api).list, LOAD_RULES_FAILED_TEXT);
      const answers = await Promise.all(RULE_KINDS.map(({ kind }) => list(kind)));
      const next = emptyRules();
      RULE_KINDS.forEach(({ kind }, i) => {
        next[kind] = (Array.isArray(answers[i]) ? answers[i] : []).filter(isRule);
      });
      return next;
    },
  });
  const { error: loadError, errorUpdatedAt, refetch } = lists;
  useEffect(() => {
    if (loadError) void notify.current.error(failureText(loadError, LOAD_RULES_FAILED_TEXT));
  }, [loadError, errorUpdatedAt]);

  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const patchKind = useCallback(
    (kind: CollectRuleKind, change: (rows: CollectRule[]) => CollectRule[]) =>
      queryClient.setQueryData<RulesByKind>(listKey, (all) =>
        all ? { ...all, [kind]: change(all[kind]) } : all,
      ),
    [queryClient, listKey],
  );

  const { run: createRule } = useMemberMutation((api) => ns(api).create, { missing: SAVE_RULE_FAILED_TEXT });
  const { run: updateRule } = useMemberMutation((api) => ns(api).update, { missing: SAVE_RULE_FAILED_TEXT });
  const { run: deleteRule } = useMemberMutation((api) => ns(api).delete, {
    missing: DELETE_RULE_FAILED_TEXT,
  });
  const sync = useMemberMutation((api) => ns(api).syncPublic, {
    missing: SYNC_FAILED_TEXT,
    invalidates: [(api) => ns(api).list],
  });

  const create = useCallback(
    async (kind: CollectRuleKind, rule: RulePayload) => {
      const created = await createRule(kind, { ...rule });
      if (isRule(created)) patchKind(kind, (rows) => [...rows, created]);
      else await reload();
    },
    [createRule, patchKind, reload],
  );

  const update = useCallback(
    async (kind: CollectRuleKind, id: CollectRule['id'], rule: RulePayload) => {
      const changed = await updateRule(kind, id, { ...rule });
      if (isRule(changed)) patchKind(kind, (rows) => rows.map((row) => (sameId(row, id) ? changed : row)));
      else await reload();
    },
    [updateRule, patchKind, reload],
  );

  const remove = useCallback(
    async (kind: CollectRuleKind, id: CollectRule['id']) => {
      await deleteRule(kind, id);
      patchKind(kind, (rows) => rows.filter((row) => !sameId(row, id)));
    },
    [deleteRule, patchKind],
  );

  const { run: runSync } = sync;
  const syncPublic = useCallback(async () => {
    try {
      // Resolves once the lists are loaded again.
      const answer = await runSync();
      if (alive.current) void notify.current.success(syncedText(syncedCount(answer)));
    } catch (error) {
      if (alive.current) void notify.current.error(failureText(error, SYNC_FAILED_TEXT));
    }
  }, [runSync]);

  return {
    rules: lists.data ?? NO_RULES,
    loading: lists.isFetching,
    // Editing waits for lists that loaded and are not being loaded again.
    loaded: lists.isSuccess && !lists.isFetching,
    syncing: sync.isPending,
    reload,
    create,
    update,
    remove,
    syncPublic,
  };
}
