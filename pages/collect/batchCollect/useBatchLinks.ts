/**
 * The batch link list as the page shows it: one page of links with the status counts, the run control,
 * and the paging and filter they are read for. Reloads on every `collectTasks:changed` push.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BatchCollectControl, BatchCollectItem } from '../../../shared/contract';
import { requireMember } from '../../common/desktopApi';
import { memberKey, useMemberQuery, usePush } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import { atLeast, isRecord } from '../text';
import { BATCH_FILTER_STATUSES, type BatchFilterStatus } from './batchCollect';

export type BatchCounts = Record<BatchFilterStatus, number>;

export const LIST_FAILED = '加载批量清单失败';
export const CONTROL_EMPTY = '未获取到云端采集状态';
export const CONTROL_FAILED = '云端采集服务不可用';

export interface View {
  page: number;
  pageSize: number;
  status: string;
}

export interface BatchLinks {
  view: View;
  list: BatchCollectItem[];
  total: number;
  loading: boolean;
  counts: BatchCounts;
  control: Partial<BatchCollectControl>;
  controlError: string;
  /** Loads the page shown again. */
  load: () => Promise<void>;
  /** Shows another page, size or filter; loads it even when it is the one shown. */
  navigate: (next: Partial<View>) => void;
}

interface ListedPage {
  rows: BatchCollectItem[];
  total: number;
  /** The counts read with this page; null when the summary failed or said nothing. */
  counts: BatchCounts | null;
}

const zeroCounts = (): BatchCounts => ({ pending: 0, processing: 0, failed: 0, skipped: 0 });
const INITIAL_CONTROL: Partial<BatchCollectControl> = { state: 'stopped' };

/** The page of links with the counts, read together; a failed list fails the page. */
async function readPage(view: View): Promise<ListedPage> {
  const [listed, summary] = await Promise.allSettled([
    requireMember((api) => api.batchCollect.listItems, '')({ ...view }),
    requireMember((api) => api.batchCollect.getSummary, '')(),
  ]);
  if (listed.status === 'rejected') throw listed.reason;
  const answer: Record<string, unknown> = isRecord(listed.value) ? listed.value : {};
  const s: unknown = summary.status === 'fulfilled' ? summary.value : undefined;
  return {
    rows: Array.isArray(answer.list) ? (answer.list as BatchCollectItem[]) : [],
    total: atLeast(0, answer.total, 0),
    counts:
      isRecord(s) && Object.keys(s).length > 0
        ? (Object.fromEntries(
            BATCH_FILTER_STATUSES.map((key) => [key, atLeast(0, s[key], 0)]),
          ) as BatchCounts)
        : null,
  };
}

export function useBatchLinks(onError: (text: string) => void): BatchLinks {
  const [view, setView] = useState<View>({ page: 1, pageSize: 10, status: 'pending' });
  const [counts, setCounts] = useState<BatchCounts>(zeroCounts);
  const queryClient = useQueryClient();
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  const page = useQuery({
    queryKey: memberKey((api) => api.batchCollect.listItems, view),
    queryFn: () => readPage(view),
    placeholderData: keepPreviousData,
  });
  const control = useMemberQuery((api) => api.batchCollect.getControl, [], {
    missing: '',
    read: (answer) => {
      if (!isRecord(answer) || Object.keys(answer).length === 0) throw new Error(CONTROL_EMPTY);
      return answer as Partial<BatchCollectControl>;
    },
  });

  const { data: listed, error: listError, errorUpdatedAt, refetch: refetchPage } = page;
  // The counts stay as last read when a summary fails.
  useEffect(() => {
    if (listed?.counts) setCounts(listed.counts);
  }, [listed]);
  useEffect(() => {
    if (listError) onErrorRef.current(failureText(listError, LIST_FAILED));
  }, [listError, errorUpdatedAt]);
  // Past the end (the last rows went away): the last page loads through the view change.
  useEffect(() => {
    if (!listed || page.isPlaceholderData) return;
    const last = Math.max(1, Math.ceil(listed.total / view.pageSize));
    if (view.page > last) setView((current) => ({ ...current, page: last }));
  }, [listed, page.isPlaceholderData, view]);

  // The run control is read again with every page the seller asks for.
  const { refetch: refetchControl } = control;
  useEffect(() => {
    void refetchControl();
  }, [view, refetchControl]);

  usePush(
    (api) => api.db.collectTasks.onChanged,
    () => void queryClient.invalidateQueries({ queryKey: memberKey((api) => api.batchCollect) }),
  );

  const load = useCallback(async () => {
    await refetchPage();
  }, [refetchPage]);

  const viewRef = useRef(view);
  viewRef.current = view;
  const navigate = useCallback(
    (next: Partial<View>) => {
      const current = viewRef.current;
      const target = {
        page: next.page !== undefined ? atLeast(1, next.page) : current.page,
        pageSize: next.pageSize !== undefined ? atLeast(1, next.pageSize) : current.pageSize,
        status: next.status ?? current.status,
      };
      if (
        target.page === current.page &&
        target.pageSize === current.pageSize &&
        target.status === current.status
      )
        void refetchPage();
      else setView(target);
    },
    [refetchPage],
  );

  return {
    view,
    // A failed list empties the table.
    list: page.isError ? [] : (listed?.rows ?? []),
    total: page.isError ? 0 : (listed?.total ?? 0),
    loading: page.isFetching,
    counts,
    control: control.data ?? INITIAL_CONTROL,
    controlError: control.isError ? failureText(control.error, CONTROL_FAILED) : '',
    load,
    navigate,
  };
}
