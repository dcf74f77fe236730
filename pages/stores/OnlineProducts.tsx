/**
 * The online-products mirror of one store. Opened from a job card it shows that job of that store
 * (navigation state `onlineProductJobId`, `onlineProductVendorId`) above the list.
 */
import { ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Descriptions, Progress, Space, Table, Tag } from 'antd';
import { keepPreviousData } from '@tanstack/react-query';
import { useState } from 'react';
import { useLocation } from 'react-router';
import type { OnlineProductJob, OnlineProductListItem } from '../../shared/contract';
import { useMemberQuery } from '../common/pageData';

export const ONLINE_PRODUCTS_UNAVAILABLE_TEXT = '在线商品服务尚未接入';
const PAGE_SIZE = 20;

interface NavigationState {
  onlineProductJobId?: unknown;
  onlineProductVendorId?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

function JobCard({ job }: { job: OnlineProductJob }) {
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

export function OnlineProducts() {
  const state = (useLocation().state ?? {}) as NavigationState;
  const jobId = text(state.onlineProductJobId);
  const vendorId = text(state.onlineProductVendorId);
  const [page, setPage] = useState(1);

  const job = useMemberQuery((api) => api.onlineProducts.job, [jobId], {
    missing: ONLINE_PRODUCTS_UNAVAILABLE_TEXT,
    enabled: Boolean(jobId),
  });
  const list = useMemberQuery(
    (api) => api.onlineProducts.list,
    [{ ...(vendorId ? { vendorId } : {}), page, pageSize: PAGE_SIZE }],
    { missing: ONLINE_PRODUCTS_UNAVAILABLE_TEXT, placeholderData: keepPreviousData },
  );

  return (
    <Card
      title={vendorId ? `在线商品 · ${vendorId}` : '在线商品'}
      extra={
        <Button
          icon={<ReloadOutlined />}
          loading={list.isFetching}
          onClick={() => {
            if (jobId) void job.refetch();
            void list.refetch();
          }}
        >
          刷新
        </Button>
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
