/**
 * The batch link list as the page shows it: one page of links with the status counts, the run control,
 * and the paging and filter they are read for. Reloads on every `collectTasks:changed` push.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BatchCollectControl, BatchCollectItem } from '../../../shared/contract';
import { onCollectTasksPush } from '../bridgeMembers';
import { atLeast, failureText, isRecord } from '../text';
import { BATCH_FILTER_STATUSES, type BatchFilterStatus } from './batchCollect';
import { batchCollectCall } from '../bridgeMembers';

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
  /** Loads a page of the list (the current view's values where none is given). */
  load: (given?: Partial<View>) => Promise<void>;
  /** Shows another page, size or filter; loads it even when it is the one shown. */
  navigate: (next: Partial<View>) => void;
}

const zeroCounts = (): BatchCounts => ({ pending: 0, processing: 0, failed: 0, skipped: 0 });

export function useBatchLinks(onError: (text: string) => void): BatchLinks {
  const [view, setView] = useState<View>({ page: 1, pageSize: 10, status: 'pending' });
  const [list, setList] = useState<BatchCollectItem[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [counts, setCounts] = useState<BatchCounts>(zeroCounts);
  const [control, setControl] = useState<Partial<BatchCollectControl>>({ state: 'stopped' });
  const [controlError, setControlError] = useState('');
  const viewRef = useRef(view);
  viewRef.current = view;
  const alive = useRef(true);
  const sequence = useRef(0);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async (given: Partial<View> = {}) => {
    const current = viewRef.current;
    const page = given.page !== undefined ? atLeast(1, given.page) : current.page;
    const pageSize = given.pageSize !== undefined ? atLeast(1, given.pageSize) : current.pageSize;
    const status = given.status ?? current.status;
    const run = ++sequence.current;
    setLoading(true);
    const [listed, summary] = await Promise.allSettled([
      batchCollectCall('listItems', { page, pageSize, status }),
      batchCollectCall('getSummary'),
    ]);
    if (!alive.current || run !== sequence.current) return;
    setLoading(false);
    if (listed.status === 'rejected') {
      setList([]);
      setTotal(0);
      onErrorRef.current(failureText(listed.reason, LIST_FAILED));
      return;
    }
    if (summary.status === 'fulfilled' && isRecord(summary.value) && Object.keys(summary.value).length > 0) {
      const s = summary.value as Record<string, unknown>;
      setCounts(
        Object.fromEntries(BATCH_FILTER_STATUSES.map((key) => [key, atLeast(0, s[key], 0)])) as BatchCounts,
      );
    }
    const answer: Record<string, unknown> = isRecord(listed.value) ? listed.value : {};
    const rows = Array.isArray(answer.list) ? (answer.list as BatchCollectItem[]) : [];
    const count = atLeast(0, answer.total, 0);
    setList(rows);
    setTotal(count);
    const last = Math.max(1, Math.ceil(count / pageSize));
    // Past the end (the last rows went away): the last page loads through the view change.
    if (page > last) setView({ page: last, pageSize, status });
  }, []);

  const readControl = useCallback(async () => {
    try {
      const answer = await batchCollectCall('getControl');
      if (!isRecord(answer) || Object.keys(answer).length === 0) throw new Error(CONTROL_EMPTY);
      if (!alive.current) return;
      setControl(answer as Partial<BatchCollectControl>);
      setControlError('');
    } catch (error) {
      if (alive.current) setControlError(failureText(error, CONTROL_FAILED));
    }
  }, []);

  useEffect(() => {
    void load();
    void readControl();
    return onCollectTasksPush(() => {
      void load();
      void readControl();
    });
  }, [view, load, readControl]);

  const navigate = useCallback(
    (next: Partial<View>) => {
      const current = viewRef.current;
      const target = { ...current, ...next };
      if (
        target.page === current.page &&
        target.pageSize === current.pageSize &&
        target.status === current.status
      )
        void load();
      else setView(target);
    },
    [load],
  );

  return { view, list, total, loading, counts, control, controlError, load, navigate };
}
