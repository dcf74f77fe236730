/** The columns of the batch link table. */
import { Button, Tag } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import type { BatchCollectItem } from '../../../shared/contract';
import { CopyableLink } from '../CopyableLink';
import { ClampedText } from '../../common/ClampedText';
import { atLeast, toTrimmedText } from '../text';
import {
  batchRemark,
  batchStatusColor,
  batchStatusLabel,
  resolveItemSourcePlatform,
  sourcePlatformLabel,
  sourcePlatformTagColor,
} from './batchCollect';
import { redactDiagnosticMessage } from './diagnosticReport';

/**
 * Statuses whose rows get the diagnosis button; pending, skipped and saved rows leave that cell
 * empty.
 */
const DIAGNOSABLE = new Set(['processing', 'failed']);

/** Fixed widths beside 链接, which takes the rest; below the least width the table scrolls sideways. */
export const BATCH_COLUMN_WIDTHS = {
  platform: 92,
  status: 84,
  remark: 260,
  attempts: 64,
  diagnostic: 96,
} as const;
/**
 * The fixed widths add up to 596, so with the 32 and 320 in front the least width is 948. It is
 * derived from the record above, so a changed column width carries over by itself.
 */
export const BATCH_TABLE_MIN_WIDTH =
  32 + 320 + Object.values(BATCH_COLUMN_WIDTHS).reduce((sum, width) => sum + width, 0);

/**
 * Builds a fresh column list on each call and hands the clicked row to `onDiagnose`. The platform,
 * status and remark cells go through the label helpers, so a missing value shows as "-" and an
 * unknown one as its own text.
 */
export function batchColumns(onDiagnose: (item: BatchCollectItem) => void): ColumnsType<BatchCollectItem> {
  return [
    {
      title: '执行平台',
      key: 'platform',
      width: BATCH_COLUMN_WIDTHS.platform,
      // A platform name outside the known table comes out as its own lower-cased text in the
      // default colour, and no platform at all as "-".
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
      width: BATCH_COLUMN_WIDTHS.status,
      render: (status: unknown) => <Tag color={batchStatusColor(status)}>{batchStatusLabel(status)}</Tag>,
    },
    {
      title: '备注',
      key: 'remark',
      width: BATCH_COLUMN_WIDTHS.remark,
      render: (_, item) => {
        // a failure text can carry a token or a Bearer value: shown as the diagnostic report shows it
        const remark = redactDiagnosticMessage(batchRemark(item));
        // A pending row has an empty remark, so its cell stays blank.
        return remark ? <ClampedText text={remark} /> : null;
      },
    },
    {
      title: '执行',
      dataIndex: 'attempts',
      key: 'attempts',
      width: BATCH_COLUMN_WIDTHS.attempts,
      render: (attempts: unknown) => atLeast(0, attempts, 0),
    },
    {
      title: '诊断',
      key: 'diagnostic',
      width: BATCH_COLUMN_WIDTHS.diagnostic,
      fixed: 'right',
      render: (_, item) =>
        DIAGNOSABLE.has(toTrimmedText(item.status)) ? (
          <Button type="link" size="small" onClick={() => onDiagnose(item)}>
            查看诊断
          </Button>
        ) : null,
    },
  ];
}
