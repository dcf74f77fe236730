/**
 * The online-products mirror of the seller's stores, or of one store. Opened from a job card it shows that
 * job of that store (navigation state `onlineProductJobId`, `onlineProductVendorId`) above the list; "同步在线商品"
 * brings a store's products from Coupang into the mirror and shows that job until it ends.
 */
import { ReloadOutlined, SyncOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, Descriptions, Progress, Select, Space, Table, Tag } from 'antd';
import { keepPreviousData } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { OnlineProductJob, OnlineProductListItem } from '../../shared/contract';
import { useMemberMutation, useMemberQuery } from '../common/pageData';
import { useStoreList } from './useStoreList';

export const ONLINE_PRODUCTS_UNAVAILABLE_TEXT = '在线商品服务尚未接入';
export const ONLINE_SYNC_TEXTS = {
  sync: '同步在线商品',
  started: '已开始同步在线商品',
  failed: '同步在线商品失败',
  allStores: '全部店铺',
} as const;
const PAGE_SIZE = 20;
/** How often a job shown here is read again while it runs (the runner works a step every 1.5 s). */
export const SHOWN_JOB_POLL_MS = 1500;
/**
 * PAUSED counts as running, so a paused job is still polled and still blocks a new sync. A status
 * outside this set counts as ended.
 */
const RUNNING_STATUSES = new Set(['QUEUED', 'RUNNING', 'PAUSED']);

/**
 * Typed unknown because navigation state holds whatever the opener put there; `text` turns both
 * fields into strings before use.
 */
interface NavigationState {
  onlineProductJobId?: unknown;
  onlineProductVendorId?: unknown;
}

/**
 * Missing values become '' and so read as "none" in the checks below, while a numeric id such as 7
 * becomes '7'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

function JobCard({ job }: { job: OnlineProductJob }) {
  // A missing or zero total gives 0 instead of a division by it. 10 of 40 gives 25; 45 of 40 would
  // round to 113 and is capped at 100.
  const percent = job.total ? Math.min(100, Math.round((job.processed / job.total) * 100)) : 0;
  return (
    <Card
      size="small"
      type="inner"
      title={`同步任务 ${job.id}`}
      extra={<Tag color="processing">{job.status}</Tag>}
    >
      <Progress percent={percent} size="small" />
      <Descriptions
        size="small"
        column={4}
        items={[
          { key: 'stage', label: '阶段', children: job.stage || '-' },
          { key: 'progress', label: '进度', children: `${job.processed}/${job.total ?? '-'}` },
          { key: 'success', label: '成功', children: job.success },
          { key: 'failed', label: '失败', children: job.failed },
        ]}
      />
      {job.lastError ? <Alert type="warning" showIcon title={job.lastError} /> : null}
    </Card>
  );
}

/**
 * No job, or one not yet read, is not running, which keeps the sync button usable before any job
 * is shown.
 */
const isRunning = (job: OnlineProductJob | null | undefined) => !!job && RUNNING_STATUSES.has(job.status);

export function OnlineProducts() {
  const { message } = App.useApp();
  // The state is null when the page is opened without one. It only seeds the two ids below on the
  // first render; after that the select and a started sync change them.
  const state = (useLocation().state ?? {}) as NavigationState;
  const [jobId, setJobId] = useState(() => text(state.onlineProductJobId));
  const [vendorId, setVendorId] = useState(() => text(state.onlineProductVendorId));
  const [page, setPage] = useState(1);
  const stores = useStoreList();
  // Stores without a vendor id are left out, because that id is what the list filter and the sync
  // send.
  const storeOptions = (stores.data ?? [])
    .filter((store) => text(store.vendor_id))
    .map((store) => ({
      value: text(store.vendor_id),
      label: text(store.store_name) || text(store.name) || text(store.vendor_id),
    }));
  // A sync covers one store, so with all stores selected (`vendorId` is '') it takes the first
  // option. It is '' only when there is no option either, and that disables the button.
  const syncVendor = vendorId || storeOptions[0]?.value || '';

  const job = useMemberQuery((api) => api.onlineProducts.job, [jobId], {
    missing: ONLINE_PRODUCTS_UNAVAILABLE_TEXT,
    enabled: Boolean(jobId),
    // Decided from the latest answer: polling goes on while the job is running and stops at the
    // first ended status. Without an answer there is no polling.
    refetchInterval: (query) => (isRunning(query.state.data) ? SHOWN_JOB_POLL_MS : false),
  });
  // For all stores `vendorId` is left out of the query rather than sent as ''. The previous rows
  // stay in place while another page or store loads.
  const list = useMemberQuery(
    (api) => api.onlineProducts.list,
    [{ ...(vendorId ? { vendorId } : {}), page, pageSize: PAGE_SIZE }],
    { missing: ONLINE_PRODUCTS_UNAVAILABLE_TEXT, placeholderData: keepPreviousData },
  );
  const sync = useMemberMutation((api) => api.onlineProducts.sync, {
    missing: ONLINE_PRODUCTS_UNAVAILABLE_TEXT,
    invalidates: [(api) => api.onlineProducts.activeJobs],
  });

  // the list shows what a job brought once it ends
  const ended = !!job.data && !isRunning(job.data);
  // Taken out so the effect depends on the function alone. With `list` itself as dependency, each
  // refetch could change it and start the effect again.
  const refetchList = list.refetch;
  useEffect(() => {
    if (ended) void refetchList();
  }, [ended, refetchList]);

  // The view moves to the synced store, its first page and the new job only after the start
  // succeeded; a failed start shows a message and leaves filter, page and shown job as they were.
  const startSync = async () => {
    try {
      const started = await sync.run(syncVendor, 'AUTO', null);
      setVendorId(syncVendor);
      setPage(1);
      setJobId(text(started?.id));
      message.success(ONLINE_SYNC_TEXTS.started);
    } catch (error) {
      message.error(error instanceof Error && error.message ? error.message : ONLINE_SYNC_TEXTS.failed);
    }
  };

  return (
    <Card
      title={vendorId ? `在线商品 · ${vendorId}` : '在线商品'}
      extra={
        <Space>
          <Select
            aria-label="店铺"
            style={{ width: 200 }}
            value={vendorId}
            onChange={(value) => {
              setVendorId(value);
              // The page number belongs to the former filter: page 5 of all stores may not exist
              // for a single one.
              setPage(1);
            }}
            options={[{ value: '', label: ONLINE_SYNC_TEXTS.allStores }, ...storeOptions]}
          />
          <Button
            type="primary"
            icon={<SyncOutlined />}
            loading={sync.isPending}
            disabled={!syncVendor || isRunning(job.data)}
            onClick={() => void startSync()}
          >
            {ONLINE_SYNC_TEXTS.sync}
          </Button>
          <Button
            icon={<ReloadOutlined />}
            loading={list.isFetching}
            onClick={() => {
              // A manual refetch runs even for a disabled query, so without this check the bridge
              // would be asked for a job with an empty id.
              if (jobId) void job.refetch();
              void list.refetch();
            }}
          >
            刷新
          </Button>
        </Space>
      }
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        {job.data ? <JobCard job={job.data} /> : null}
        {job.error && jobId ? <Alert type="error" showIcon title={job.error.message} /> : null}
        {list.error ? <Alert type="error" showIcon title={list.error.message} /> : null}
        <Table<OnlineProductListItem>
          rowKey="id"
          size="small"
          loading={list.isFetching}
          dataSource={list.data?.items ?? []}
          pagination={{
            current: page,
            pageSize: PAGE_SIZE,
            total: list.data?.total ?? 0,
            onChange: setPage,
            showSizeChanger: false,
          }}
          columns={[
            { title: '商品名称', dataIndex: 'sellerProductName' },
            { title: '卖家商品ID', dataIndex: 'sellerProductId' },
            { title: '状态', dataIndex: 'status', render: (v) => (v ? <Tag>{v}</Tag> : '-') },
            { title: '同步时间', dataIndex: 'syncedAt', render: (v) => v || '-' },
          ]}
        />
      </Space>
    </Card>
  );
}
