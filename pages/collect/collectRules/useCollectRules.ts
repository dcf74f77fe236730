/**
 * The seller's collect rules of one platform, all four kinds: loaded together when the page opens and
 * on "刷新", changed one rule at a time, and topped up from the public rules. An answer that arrives
 * after the page closed, or after a newer load began, changes nothing.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { member, rulesNamespaceOf } from './bridgeCalls';
import {
  LOAD_RULES_FAILED_TEXT,
  RULE_KINDS,
  SYNC_FAILED_TEXT,
  emptyRules,
  syncedCount,
  syncedText,
  type CollectRule,
  type CollectRuleKind,
  type RulePayload,
  type RulesByKind,
} from './collectRuleRules';
import { errorText, type CollectRulesPlatform } from './collectSettingsRules';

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

export function useCollectRules(platform: CollectRulesPlatform): CollectRulesState {
  const { message } = App.useApp();
  const notify = useRef(message);
  notify.current = message;
  const ns = rulesNamespaceOf(platform);
  const [rules, setRules] = useState<RulesByKind>(emptyRules);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const alive = useRef(true);
  const loadRun = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const run = ++loadRun.current;
    const current = () => alive.current && loadRun.current === run;
    setLoading(true);
    setLoaded(false);
    try {
      const list = member(ns, 'list');
      const lists = await Promise.all(RULE_KINDS.map(({ kind }) => list(kind)));
      if (!current()) return;
      const next = emptyRules();
      RULE_KINDS.forEach(({ kind }, i) => {
        next[kind] = (Array.isArray(lists[i]) ? lists[i] : []).filter(isRule);
      });
      setRules(next);
      setLoaded(true);
    } catch (error) {
      if (current()) void notify.current.error(errorText(error, LOAD_RULES_FAILED_TEXT));
    } finally {
      if (current()) setLoading(false);
    }
  }, [ns]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const patchKind = (kind: CollectRuleKind, change: (rows: CollectRule[]) => CollectRule[]) => {
    if (alive.current) setRules((all) => ({ ...all, [kind]: change(all[kind]) }));
  };

  const create = useCallback(
    async (kind: CollectRuleKind, rule: RulePayload) => {
      const created = await member(ns, 'create')(kind, { ...rule });
      if (isRule(created)) patchKind(kind, (rows) => [...rows, created]);
      else await reload();
    },
    [ns, reload],
  );

  const update = useCallback(
    async (kind: CollectRuleKind, id: CollectRule['id'], rule: RulePayload) => {
      const changed = await member(ns, 'update')(kind, id, { ...rule });
      if (isRule(changed)) patchKind(kind, (rows) => rows.map((row) => (sameId(row, id) ? changed : row)));
      else await reload();
    },
    [ns, reload],
  );

  const remove = useCallback(
    async (kind: CollectRuleKind, id: CollectRule['id']) => {
      await member(ns, 'delete')(kind, id);
      patchKind(kind, (rows) => rows.filter((row) => !sameId(row, id)));
    },
    [ns],
  );

  const syncPublic = useCallback(async () => {
    setSyncing(true);
    try {
      const answer = await member(ns, 'syncPublic')();
      if (!alive.current) return;
      await reload();
      if (alive.current) void notify.current.success(syncedText(syncedCount(answer)));
    } catch (error) {
      if (alive.current) void notify.current.error(errorText(error, SYNC_FAILED_TEXT));
    } finally {
      if (alive.current) setSyncing(false);
    }
  }, [ns, reload]);

  return { rules, loading, loaded, syncing, reload, create, update, remove, syncPublic };
}
