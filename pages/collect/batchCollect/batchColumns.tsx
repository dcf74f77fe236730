/** The columns of the batch link table. */
import { Button, Tag } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import type { BatchCollectItem } from '../../../shared/contract';
import { CopyableLink } from '../CopyableLink';
import { LazyTooltip } from '../LazyTooltip';
import { atLeast, toTrimmedText } from '../text';
import {
  batchRemark,
  batchStatusColor,
  batchStatusLabel,
  resolveItemSourcePlatform,
  sourcePlatformLabel,
  sourcePlatformTagColor,
} from './batchCollect';

const DIAGNOSABLE = new Set(['processing', 'failed']);
const REMARK = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: 240 } as const;

export function batchColumns(onDiagnose: (item: BatchCollectItem) => void): ColumnsType<BatchCollectItem> {
  return [
    {
      title: '执行平台',
      key: 'platform',
      width: 120,
      render: (_, item) => {
        const platform = resolveItemSourcePlatform(item);
        return <Tag color={sourcePlatformTagColor(platform)}>{sourcePlatformLabel(platform)}</Tag>;
      },
    },
    {
      title: '链接',
      dataIndex: 'source_url',
      key: 'source_url',
      render: (url: unknown) => <CopyableLink link={toTrimmedText(url)} />,
    },
    {
      title: '状态',
      dataIndex: 'status',
      key: 'status',
      width: 100,
      render: (status: unknown) => <Tag color={batchStatusColor(status)}>{batchStatusLabel(status)}</Tag>,
    },
    {
      title: '备注',
      key: 'remark',
      width: 260,
      render: (_, item) => {
        const remark = batchRemark(item);
        if (!remark) return null;
        return (
          <LazyTooltip title={remark} onClick>
            <span style={REMARK}>{remark}</span>
          </LazyTooltip>
        );
      },
    },
    {
      title: '执行',
      dataIndex: 'attempts',
      key: 'attempts',
      width: 70,
      render: (attempts: unknown) => atLeast(0, attempts, 0),
    },
    {
      title: '诊断',
      key: 'diagnostic',
      width: 100,
      render: (_, item) =>
        DIAGNOSABLE.has(toTrimmedText(item.status)) ? (
          <Button type="link" size="small" onClick={() => onDiagnose(item)}>
            查看诊断
          </Button>
        ) : null,
    },
  ];
}
