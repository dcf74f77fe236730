/**
 * The collect tasks page's data: the items of all groups for one status and page, the groups with their
 * counters, and the translation queue's state, each a query. Refreshes run one at a time with at most one
 * repeat queued; change events within 300 ms give one refresh; progress pushes patch the shown rows
 * (through `live`, one row redrawn) without a request.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key } from 'react';
import {
  memberKey,
  refetchNow,
  useDebouncedCallback,
  useMemberQuery,
  usePush,
  useQueuedRefresh,
} from '../../common/pageData';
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
const NO_ROWS: ItemRow[] = [];
const NO_GROUPS: Record<string, unknown>[] = [];
const GROUPS_QUERY = { summaryOnly: true } as const;

const itemsQueryOf = ({ page, pageSize, status }: ItemsView) => ({ page, pageSize, groupId: 0, status });
const itemsKey = (view: ItemsView) =>
  memberKey((api) => api.db.collectTasks.listPluginGroupItems, itemsQueryOf(view));
const groupsKey = () => memberKey((api) => api.db.collectTasks.listPluginGroups, GROUPS_QUERY);
const queueKey = () => memberKey((api) => api.db.collectTasks.getTranslationQueueState);

async function readItems(view: ItemsView) {
  const answer = await listPluginGroupItems(itemsQueryOf(view));
  return { rows: normalizeItemRows(answer.list), total: answer.total };
}

async function readGroups(): Promise<Record<string, unknown>[]> {
  const answer = await listPluginGroups(GROUPS_QUERY);
  const list: unknown[] = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.list)
      ? answer.list
      : [];
  return list.filter(isRecord);
}

export function useCollectTasksData(onProgress?: (progress: ProgressPatch) => void) {
  const queryClient = useQueryClient();
  const [view, setView] = useState<ItemsView>({ status: 'translating', page: 1, pageSize: 10 });
  const [selection, setSelection] = useState<Key[]>([]);
  const [refreshLoading, setRefreshLoading] = useState(false);
  const [live] = useState(createLiveRows);
  const viewRef = useRef(view);
  const alive = useRef(true);
  const onProgressRef = useRef(onProgress);
  onProgressRef.current = onProgress;

  const items = useQuery({
    queryKey: itemsKey(view),
    queryFn: () => readItems(view),
    placeholderData: keepPreviousData,
  });
  const groups = useQuery({ queryKey: groupsKey(), queryFn: readGroups });
  const queue = useMemberQuery((api) => api.db.collectTasks.getTranslationQueueState, [], {
    read: (state): boolean | null =>
      isRecord(state) && typeof state.paused === 'boolean' ? state.paused : null,
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Shows another status, page or size. */
  const changeView = useCallback((next: Partial<ItemsView>) => {
    const current = viewRef.current;
    const target = { ...current, ...next };
    if (
      target.status === current.status &&
      target.page === current.page &&
      target.pageSize === current.pageSize
    )
      return;
    viewRef.current = target;
    setView(target);
  }, []);

  // Every change of status, page or size clears the selection.
  useEffect(() => {
    setSelection((current) => (current.length ? [] : current));
  }, [view]);

  // Each answer replaces the rows' live progress, before it is drawn.
  const { dataUpdatedAt: itemsUpdatedAt, isPlaceholderData } = items;
  useLayoutEffect(() => {
    if (itemsUpdatedAt) live.clear();
  }, [itemsUpdatedAt, live]);

  // A page past the end (its last rows went away) steps back to the last one.
  const itemsData = items.data;
  useEffect(() => {
    if (!itemsData || isPlaceholderData) return;
    const { page, pageSize } = viewRef.current;
    const last = Math.max(1, Math.ceil(itemsData.total / pageSize));
    if (page > last) changeView({ page: last });
  }, [itemsData, isPlaceholderData, changeView]);

  /** The items of the view shown now (it may have changed since the last draw), loaded again. */
  const loadItems = useCallback(() => {
    const shown = viewRef.current;
    return refetchNow(queryClient, { queryKey: itemsKey(shown), queryFn: () => readItems(shown) });
  }, [queryClient]);
  const loadGroups = useCallback(
    () => refetchNow(queryClient, { queryKey: groupsKey(), queryFn: readGroups }),
    [queryClient],
  );

  /** Groups and items together; fails with the first failure once both ended. */
  const reloadBoth = useCallback(async () => {
    const results = await Promise.allSettled([loadGroups(), loadItems()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }, [loadGroups, loadItems]);
  const queuedRefresh = useQueuedRefresh(reloadBoth);

  /** Groups and items together, repeated once when another refresh was asked for meanwhile. */
  const refresh = useCallback(
    (showLoading = true): Promise<void> => {
      if (showLoading) setRefreshLoading(true);
      const run = queuedRefresh();
      void run.then(
        () => alive.current && setRefreshLoading(false),
        () => alive.current && setRefreshLoading(false),
      );
      return run;
    },
    [queuedRefresh],
  );

  const refreshSoon = useDebouncedCallback(() => void refresh(false).catch(noop), REFRESH_DEBOUNCE_MS);
  const { refetch: readQueueState } = queue;

  usePush(
    (api) => api.db.collectTasks.onChanged,
    (event) => {
      if (event?.kind !== 'translation-progress') {
        refreshSoon();
        return;
      }
      const progress = readProgressPatch(event);
      if (!progress) return;
      for (const row of items.data?.rows ?? NO_ROWS)
        if (row.groupId === progress.groupId && rowItemId(row) === progress.itemId)
          live.set(patchRow(live.get(row.key) ?? row, progress));
      onProgressRef.current?.(progress);
    },
  );

  // The collect pages announce their own changes on the window; the queue state is read again on those.
  useEffect(
    () =>
      onCollectTasksWindowChanged(() => {
        refreshSoon();
        void readQueueState();
      }),
    [refreshSoon, readQueueState],
  );

  const setQueuePaused = useCallback(
    (paused: boolean | null) => queryClient.setQueryData(queueKey(), paused),
    [queryClient],
  );

  return {
    view,
    changeView,
    rows: items.data?.rows ?? NO_ROWS,
    /** The rows' live progress, drawn by each row's cells. */
    live,
    total: items.data?.total ?? 0,
    groups: groups.data ?? NO_GROUPS,
    selection,
    setSelection,
    loading: (items.isFetching && (isPlaceholderData || items.isPending)) || refreshLoading,
    loadItems,
    loadGroups,
    refresh,
    // Unknown (null) while it cannot be read.
    queuePaused: queue.isError ? null : (queue.data ?? null),
    setQueuePaused,
    isAlive: () => alive.current,
  };
}

export type CollectTasksData = ReturnType<typeof useCollectTasksData>;
