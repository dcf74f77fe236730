/** The "转图进度" cell: status (or the warning of an incomplete success), text preparation, stage, bar and counts. */
import { Progress, Space, Tag, Typography } from 'antd';
import { computeImageProgress, progressCellView, type ItemRow } from './displayRules';
import { ItemStatusTag } from './ItemStatusTag';

export function ImageProgressCell({ row }: { row: ItemRow }) {
  const progress = computeImageProgress(row);
  const view = progressCellView(row, progress);
  const failed = row.normalizedStatus === 'failed';
  return (
    <Space orientation="vertical" size={2} style={{ width: '100%' }}>
      <Space size={4} wrap>
        {view.warningTag ? (
          <Tag color="warning">{view.warningTag}</Tag>
        ) : (
          <ItemStatusTag status={row.normalizedStatus} />
        )}
        {view.textPreparationTag && (
          <Tag color={view.textPreparationTag.color}>{view.textPreparationTag.label}</Tag>
        )}
      </Space>
      {view.stageLine && <Typography.Text type="secondary">{view.stageLine}</Typography.Text>}
      {progress.total > 0 && (
        <>
          <Progress
            size="small"
            percent={progress.percent}
            status={failed ? 'exception' : undefined}
            aria-label="转图进度"
          />
          <Typography.Text>{`图片总数 ${progress.photoTotal} 张，已翻译 ${progress.translatedCount} 张`}</Typography.Text>
        </>
      )}
      {view.failureReason && <Typography.Text type="danger">{view.failureReason}</Typography.Text>}
      {progress.total > 0
        ? view.warningLine && <Typography.Text type="warning">{view.warningLine}</Typography.Text>
        : '-'}
    </Space>
  );
}
