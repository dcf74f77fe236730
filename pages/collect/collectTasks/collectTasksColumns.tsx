/** The columns of the collect item table, with each row's actions. */
import { CopyOutlined, DeleteOutlined, EyeOutlined } from '@ant-design/icons';
import { Button, Image, Space, Tag, Tooltip, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Can } from '../../shell/auth/Can';
import {
  resolveItemSourcePlatform,
  sourcePlatformLabel,
  sourcePlatformTagColor,
} from '../batchCollect/batchCollect';
import { toTrimmedText } from '../text';
import {
  LISTING_PLATFORMS,
  computeImageProgress,
  discardedImageCount,
  formatCollectTime,
  formatDuration,
  resolveListingPlatform,
  type ItemRow,
} from './displayRules';
import { ImageProgressCell } from './ImageProgressCell';
import type { CollectTaskActions } from './useCollectTaskActions';

const rowLink = (row: ItemRow) => toTrimmedText(row.source_url) || toTrimmedText(row.url);

function RowActions({ row, actions }: { row: ItemRow; actions: CollectTaskActions }) {
  const status = row.normalizedStatus;
  const progress = computeImageProgress(row);
  const hdOpen = status === 'success' && progress.hdTotal > progress.hdSuccess + progress.hdSkipped;
  return (
    <Space size={4} wrap>
      {status === 'skipped' && (
        <Can permission="client.collectTasks.execute">
          <Tooltip title="编辑将用于重新处理的原始商品 JSON">
            <Button
              size="small"
              loading={actions.rowBusy('edit', row)}
              onClick={() => actions.editor.open(row)}
            >
              编辑
            </Button>
          </Tooltip>
          <Tooltip title="保存编辑后，确认采集规则再重新处理">
            <Button
              size="small"
              loading={actions.rowBusy('reprocess', row)}
              onClick={() => actions.reprocess(row)}
            >
              重新处理
            </Button>
          </Tooltip>
        </Can>
      )}
      {hdOpen && (
        <Can permission="client.collectTasks.execute">
          <Button size="small" loading={actions.rowBusy('hd', row)} onClick={() => actions.retryHd(row)}>
            补高清
          </Button>
        </Can>
      )}
      <Tooltip title="复制链接">
        <Button
          size="small"
          aria-label="复制链接"
          icon={<CopyOutlined />}
          disabled={!rowLink(row)}
          onClick={() => actions.copyLink(rowLink(row))}
        />
      </Tooltip>
      <Tooltip title="详情">
        <Button
          size="small"
          aria-label="详情"
          icon={<EyeOutlined />}
          loading={actions.rowBusy('details', row)}
          onClick={() => actions.openDetails(row)}
        />
      </Tooltip>
      <Button size="small" loading={actions.rowBusy('raw', row)} onClick={() => actions.openRawData(row)}>
        原始数据
      </Button>
      {status === 'success' && (
        <Can permission="client.collectTasks.execute">
          <Tooltip title="重新生成">
            <Button size="small" onClick={() => actions.regenerator.open(row)}>
              重新生成
            </Button>
          </Tooltip>
        </Can>
      )}
      <Can permission="client.collectTasks.remove">
        <Tooltip title="删除">
          <Button
            size="small"
            danger
            aria-label="删除"
            icon={<DeleteOutlined />}
            onClick={() => actions.deleteRow(row)}
          />
        </Tooltip>
      </Can>
    </Space>
  );
}

export function collectTasksColumns(actions: CollectTaskActions): ColumnsType<ItemRow> {
  return [
    {
      title: '执行平台',
      key: 'source',
      width: 110,
      render: (_, row) => {
        const platform = resolveItemSourcePlatform(row);
        return <Tag color={sourcePlatformTagColor(platform)}>{sourcePlatformLabel(platform)}</Tag>;
      },
    },
    {
      title: '上架平台',
      key: 'listing',
      width: 100,
      render: (_, row) => {
        const platform = LISTING_PLATFORMS[resolveListingPlatform(row)];
        return <Tag color={platform.color}>{platform.label}</Tag>;
      },
    },
    {
      title: '商品',
      key: 'product',
      render: (_, row) => {
        const preview = toTrimmedText(row.preview_image);
        return (
          <Space align="start">
            {preview && (
              <Image width={48} height={48} style={{ objectFit: 'cover' }} src={preview} alt="商品图" />
            )}
            <Space orientation="vertical" size={0}>
              <Typography.Text strong>{toTrimmedText(row.title) || '-'}</Typography.Text>
              <Typography.Text type="secondary">
                采集时间 {formatCollectTime(toTrimmedText(row.collect_started_at) || row.created_at)}
              </Typography.Text>
            </Space>
          </Space>
        );
      },
    },
    { title: '转图进度', key: 'progress', width: 260, render: (_, row) => <ImageProgressCell row={row} /> },
    { title: '总耗时', key: 'total_ms', width: 90, render: (_, row) => formatDuration(row.total_ms) },
    {
      title: '丢弃图',
      key: 'discarded',
      width: 80,
      render: (_, row) => {
        const n = discardedImageCount(row);
        return n > 0 ? <Tag color="blue">{`${n}张`}</Tag> : '-';
      },
    },
    {
      title: '操作',
      key: 'actions',
      width: 230,
      render: (_, row) => <RowActions row={row} actions={actions} />,
    },
  ];
}
