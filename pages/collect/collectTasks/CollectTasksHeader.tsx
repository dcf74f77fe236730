/** The header of the collect tasks page: the status tabs with their counts and the page's buttons. */
import { Button, Flex, Space, Tag, Tooltip } from 'antd';
import { Can } from '../../common/auth/Can';
import type { GroupCounters } from './displayRules';
import type { ItemStatusFilter } from './useCollectTasksData';

const TABS: Array<{ status: ItemStatusFilter; label: string; color: string }> = [
  { status: 'success', label: '成功', color: 'success' },
  { status: 'pending', label: '待翻译', color: 'blue' },
  { status: 'translating', label: '翻译中', color: 'processing' },
  { status: 'failed', label: '失败', color: 'error' },
  { status: 'skipped', label: '跳过', color: 'gold' },
];

export interface CollectTasksHeaderProps {
  counts: GroupCounters;
  status: ItemStatusFilter;
  onStatus: (status: ItemStatusFilter) => void;
  pdd: { running: boolean; stopping: boolean; starting: boolean; start: () => void };
  queue: { paused: boolean | null; busy: boolean; toggle: () => void };
  retry: { busy: boolean; disabled: boolean; run: () => void };
  exporting: { busy: boolean; run: () => void };
  selected: number;
  onBatchDelete: () => void;
  loading: boolean;
  onRefresh: () => void;
}

export function CollectTasksHeader(props: CollectTasksHeaderProps) {
  const { counts, status, pdd, queue, retry, exporting, selected } = props;
  return (
    <Flex justify="space-between" align="center" wrap gap={8}>
      <Space role="tablist" aria-label="状态" size={4} wrap>
        {TABS.map((tab) => (
          <Tag
            key={tab.status}
            role="tab"
            aria-selected={status === tab.status}
            color={status === tab.status ? tab.color : 'default'}
            style={{ cursor: 'pointer' }}
            onClick={() => props.onStatus(tab.status)}
          >
            {`${tab.label} ${counts[tab.status]}`}
          </Tag>
        ))}
      </Space>
      <Space wrap>
        <Can permission="client.collectTasks">
          <Tooltip title="请先在电脑微信的拼多多小程序中打开商品详情页">
            <Button
              loading={pdd.starting || pdd.running}
              disabled={pdd.running || pdd.stopping}
              onClick={pdd.start}
            >
              采集微信拼多多
            </Button>
          </Tooltip>
        </Can>
        <Can permission="client.collectTasks.execute">
          <Button
            type="primary"
            loading={queue.busy}
            disabled={queue.paused === null || queue.busy}
            onClick={queue.toggle}
          >
            {queue.paused ? '开始' : '暂停'}
          </Button>
          <Button loading={retry.busy} disabled={retry.disabled} onClick={retry.run}>
            {retry.busy ? '正在移至待翻译' : '重试失败'}
          </Button>
        </Can>
        <Tooltip title="导出当前任务组筛选范围内的全部失败商品链接，TXT 可直接导入批量采集">
          <Button
            loading={exporting.busy}
            disabled={exporting.busy || counts.failed === 0}
            onClick={exporting.run}
          >
            导出失败链接
          </Button>
        </Tooltip>
        <Can permission="client.collectTasks.remove">
          <Button danger disabled={selected === 0} onClick={props.onBatchDelete}>
            {selected > 0 ? `批量删除（${selected}）` : '批量删除'}
          </Button>
        </Can>
        <Button loading={props.loading} onClick={props.onRefresh}>
          刷新
        </Button>
      </Space>
    </Flex>
  );
}
