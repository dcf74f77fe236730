/**
 * The collect tasks page's data: the items of all groups for one status and page, the groups with their
 * counters, and the translation queue's state. Loads drop answers overtaken by a later load; refreshes
 * run one at a time with at most one repeat queued; change events within 300 ms give one refresh;
 * progress pushes patch the shown rows (through `live`, one row redrawn) without a request.
 */
import { useCallback, useEffect, useRef, useState, type Key } from 'react';
import { collectTasksMember, onCollectTasksPush } from '../bridgeMembers';
import { isRecord } from '../text';
import { listPluginGroupItems, listPluginGroups, onCollectTasksWindowChanged } from './collectTasksApi';
import { normalizeItemRows, type ItemRow } from './displayRules';
import { createLiveRows } from './liveRows';
import { patchRow, readProgressPatch, rowItemId, type ProgressPatch } from './progressPatch';

export type ItemStatusFilter = 'success' | 'pending' | 'translating' | 'failed' | 'skipped';

export interface ItemsView {
  status: ItemStatusFilter;
  page: number;
  pageSize: number;
}

export const REFRESH_DEBOUNCE_MS = 300;

const noop = () => {};

export function useCollectTasksData(onProgress?: (progress: ProgressPatch) => void) {
  const [view, setView] = useState<ItemsView>({ status: 'translating', page: 1, pageSize: 10 });
  const [rows, setRows] = useState<ItemRow[]>([]);
  const [total, setTotal] = useState(0);
  const [groups, setGroups] = useState<Record<string, unknown>[]>([]);
  const [selection, setSelection] = useState<Key[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [refreshLoading, setRefreshLoading] = useState(false);
  const [queuePaused, setQueuePaused] = useState<boolean | null>(null);

  const [live] = useState(createLiveRows);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const viewRef = useRef(view);
  const alive = useRef(true);
  const itemSeq = useRef(0);
  const groupSeq = useRef(0);
  const viewLoadedByCaller = useRef(false);
  const refreshing = useRef<Promise<void> | null>(null);
  const refreshAgain = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onProgressRef = useRef(onProgress);
  onProgressRef.current = onProgress;

  /** Shows another status, page or size; `loaded` when the caller loads the items itself. */
  const changeView = useCallback((next: Partial<ItemsView>, loaded = false) => {
    const current = viewRef.current;
    const target = { ...current, ...next };
    if (
      target.status === current.status &&
      target.page === current.page &&
      target.pageSize === current.pageSize
    )
      return;
    viewRef.current = target;
    viewLoadedByCaller.current = loaded;
    setView(target);
  }, []);

  const loadItems = useCallback(
    async (showLoading = false) => {
      const run = ++itemSeq.current;
      const { page, pageSize, status } = viewRef.current;
      if (showLoading) setItemsLoading(true);
      try {
        const answer = await listPluginGroupItems({ page, pageSize, groupId: 0, status });
        if (!alive.current || run !== itemSeq.current) return;
        setRows(normalizeItemRows(answer.list));
        setTotal(answer.total);
        live.clear();
        const last = Math.max(1, Math.ceil(answer.total / pageSize));
        if (page > last) changeView({ page: last });
      } finally {
        if (alive.current && run === itemSeq.current) setItemsLoading(false);
      }
    },
    [changeView, live],
  );

  const loadGroups = useCallback(async () => {
    const run = ++groupSeq.current;
    const answer = await listPluginGroups({ summaryOnly: true });
    if (!alive.current || run !== groupSeq.current) return;
    const list: unknown[] = Array.isArray(answer)
      ? answer
      : isRecord(answer) && Array.isArray(answer.list)
        ? answer.list
        : [];
    setGroups(list.filter(isRecord));
  }, []);

  /** Groups and items together, repeated while another refresh was asked for meanwhile. */
  const refresh = useCallback(
    (showLoading = true): Promise<void> => {
      if (showLoading) setRefreshLoading(true);
      if (refreshing.current) {
        refreshAgain.current = true;
        return refreshing.current;
      }
      const run = (async () => {
        try {
          do {
            refreshAgain.current = false;
            const results = await Promise.allSettled([loadGroups(), loadItems()]);
            const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
            if (failed) throw failed.reason;
          } while (refreshAgain.current);
        } finally {
          refreshing.current = null;
          refreshAgain.current = false;
          if (alive.current) setRefreshLoading(false);
        }
      })();
      refreshing.current = run;
      return run;
    },
    [loadGroups, loadItems],
  );

  const readQueueState = useCallback(async () => {
    const read = collectTasksMember('getTranslationQueueState');
    try {
      if (!read) throw new Error('');
      const state: unknown = await read();
      const paused = isRecord(state) && typeof state.paused === 'boolean' ? state.paused : null;
      if (alive.current) setQueuePaused(paused);
    } catch {
      if (alive.current) setQueuePaused(null);
    }
  }, []);

  // Items: on opening and on every change of status, page or size; each clears the selection.
  useEffect(() => {
    setSelection((current) => (current.length ? [] : current));
    if (viewLoadedByCaller.current) {
      viewLoadedByCaller.current = false;
      return;
    }
    loadItems(true).catch(noop);
  }, [view, loadItems]);

  useEffect(() => {
    alive.current = true;
    loadGroups().catch(noop);
    void readQueueState();
    const waitThenRefresh = () => {
      clearTimeout(waitTimer.current);
      waitTimer.current = setTimeout(() => {
        waitTimer.current = undefined;
        refresh(false).catch(noop);
      }, REFRESH_DEBOUNCE_MS);
    };
    const stopPush = onCollectTasksPush((event) => {
      if (event?.kind !== 'translation-progress') {
        waitThenRefresh();
        return;
      }
      const progress = readProgressPatch(event);
      if (!progress) return;
      for (const row of rowsRef.current)
        if (row.groupId === progress.groupId && rowItemId(row) === progress.itemId)
          live.set(patchRow(live.get(row.key) ?? row, progress));
      onProgressRef.current?.(progress);
    });
    const stopWindow = onCollectTasksWindowChanged(() => {
      waitThenRefresh();
      void readQueueState();
    });
    return () => {
      alive.current = false;
      stopPush();
      stopWindow();
      clearTimeout(waitTimer.current);
    };
  }, [live, loadGroups, readQueueState, refresh]);

  return {
    view,
    changeView,
    rows,
    /** The rows' live progress, drawn by each row's cells. */
    live,
    total,
    groups,
    selection,
    setSelection,
    loading: itemsLoading || refreshLoading,
    loadItems,
    loadGroups,
    refresh,
    queuePaused,
    setQueuePaused,
    isAlive: () => alive.current,
  };
}

export type CollectTasksData = ReturnType<typeof useCollectTasksData>;
