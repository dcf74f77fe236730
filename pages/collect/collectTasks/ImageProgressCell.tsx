/** The "转图进度" cell: status (or the warning of an incomplete success), text preparation, stage, bar and counts. */
import { Progress, Tag } from 'antd';
import { CellText } from '../../common/CellText';
import { computeImageProgress, progressCellView, type ItemRow } from './displayRules';
import { ItemStatusTag } from './ItemStatusTag';

/**
 * Two derived values feed the cell: computeImageProgress counts the images, and progressCellView
 * words the tags and lines from the row and those counts. With a total of 0 the bar, the counts
 * and the warning line give way to "-", while the tags, a stage line and a failure reason can
 * still show.
 */
export function ImageProgressCell({ row }: { row: ItemRow }) {
  const progress = computeImageProgress(row);
  // Takes the counts computed above rather than counting again, so the wording and the bar rest on
  // the same numbers.
  const view = progressCellView(row, progress);
  // Turns the bar red through 'exception'; undefined leaves the look to Progress, which shows a
  // full bar as success by itself.
  const failed = row.normalizedStatus === 'failed';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {view.warningTag ? (
          <Tag color="warning">{view.warningTag}</Tag>
        ) : (
          <ItemStatusTag status={row.normalizedStatus} />
        )}
        {view.textPreparationTag && (
          <Tag color={view.textPreparationTag.color}>{view.textPreparationTag.label}</Tag>
        )}
      </div>
      {view.stageLine && <CellText type="secondary">{view.stageLine}</CellText>}
      {progress.total > 0 && (
        <>
          <Progress
            size="small"
            percent={progress.percent}
            status={failed ? 'exception' : undefined}
            aria-label="转图进度"
          />
          <CellText>{`图片总数 ${progress.photoTotal} 张，已翻译 ${progress.translatedCount} 张`}</CellText>
        </>
      )}
      {view.failureReason && <CellText type="danger">{view.failureReason}</CellText>}
      {progress.total > 0 ? view.warningLine && <CellText type="warning">{view.warningLine}</CellText> : '-'}
    </div>
  );
}
