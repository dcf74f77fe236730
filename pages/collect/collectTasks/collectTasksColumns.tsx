/** The columns of the collect item table, with each row's actions. */
import { CopyOutlined, DeleteOutlined, EyeOutlined } from '@ant-design/icons';
import { Button, Tag } from 'antd';
import { CellText } from '../../common/CellText';
import { ClampedText } from '../../common/ClampedText';
import type { ColumnsType } from 'antd/es/table';
import type { ReactNode } from 'react';
import { Can } from '../../common/auth/Can';
import { LazyTooltip as Tooltip } from '../../common/LazyTooltip';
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
import { useLiveRow, type LiveRows } from './liveRows';
import type { RowAction } from './useCollectTaskActions';

/** A table row: the item with the actions under way for it (a changed row is a new object). */
export type TableRow = ItemRow & { busyActions?: readonly RowAction[] };

/** What a row's buttons do; the same object for the life of the page. */
export interface RowActionHandlers {
  openEditor(row: ItemRow): void;
  reprocess(row: ItemRow): void;
  retryHd(row: ItemRow): void;
  /**
   * Receives the already resolved link from the row's button, which is disabled when that link is
   * empty.
   */
  copyLink(address: unknown): void;
  openDetails(row: ItemRow): void;
  openRawData(row: ItemRow): void;
  openRegenerate(row: ItemRow): void;
  deleteRow(row: ItemRow): void;
  /**
   * Gets the trimmed preview address rather than the row, as the picture is all it needs.
   */
  previewImage(address: string): void;
}

// Plain boxes in the cells: hundreds of rows of the kit's spacing component cost their drawing.
const ACTIONS = { display: 'flex', flexWrap: 'wrap', gap: 4 } as const;
const PRODUCT = { display: 'flex', alignItems: 'flex-start', gap: 8 } as const;
/**
 * minWidth 0 lets this flex child shrink below the width of its text; without it a long title
 * would push past the cell instead of being cut.
 */
const STACK = { display: 'flex', flexDirection: 'column', minWidth: 0 } as const;
/**
 * The three settings work together: the ellipsis appears only when wrapping is off and the
 * overflow is hidden.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A blank source_url falls back to url, the same order the detail view uses, so both copy the same
 * link for the same fields.
 */
const rowLink = (row: ItemRow) => toTrimmedText(row.source_url) || toTrimmedText(row.url);

/**
 * The columns beside 商品 have fixed widths, so 商品 takes the rest of the row: at 1280 px a long title
 * fits two lines (cut there, whole in its tooltip) and a row stays near 80 px high. Below the table's
 * least width it scrolls sideways instead of squeezing 商品, the actions staying in view.
 */
export const COLLECT_TASK_COLUMN_WIDTHS = {
  source: 84,
  listing: 92,
  progress: 200,
  total_ms: 72,
  discarded: 64,
  actions: 196,
} as const;
const SELECTION_WIDTH = 32;
/**
 * 商品 has no width of its own; this minimum takes effect solely through the table's minimum width
 * below.
 */
const PRODUCT_LEAST_WIDTH = 280;
/**
 * Adds up to 32 + 280 + 708 = 1020 px, where 708 is the sum of the six fixed columns. A changed or
 * added width is included by itself.
 */
export const COLLECT_TASKS_TABLE_MIN_WIDTH =
  SELECTION_WIDTH +
  PRODUCT_LEAST_WIDTH +
  Object.values(COLLECT_TASK_COLUMN_WIDTHS).reduce((sum, width) => sum + width, 0);

/**
 * The status decides which buttons appear: a skipped row offers editing and reprocessing, a
 * successful one regeneration. Copying the link, details and raw data are open to all rows without
 * a permission check, while deletion asks for its own permission.
 */
function RowActions({ row, actions }: { row: TableRow; actions: RowActionHandlers }) {
  // A row without busyActions counts as idle. The flag is kept per action, so one button can spin
  // while its neighbours remain usable.
  const busy = (action: RowAction) => row.busyActions?.includes(action) ?? false;
  const status = row.normalizedStatus;
  const progress = computeImageProgress(row);
  // True while HD images remain neither done nor skipped: of 5, with 3 done and 1 skipped, one is
  // open and the button shows. With no HD images 0 > 0 is false, so it stays hidden.
  const hdOpen = status === 'success' && progress.hdTotal > progress.hdSuccess + progress.hdSkipped;
  return (
    <div style={ACTIONS}>
      {status === 'skipped' && (
        <Can permission="client.collectTasks.execute">
          <Tooltip title="编辑将用于重新处理的原始商品 JSON">
            <Button size="small" loading={busy('edit')} onClick={() => actions.openEditor(row)}>
              编辑
            </Button>
          </Tooltip>
          <Tooltip title="保存编辑后，确认采集规则再重新处理">
            <Button size="small" loading={busy('reprocess')} onClick={() => actions.reprocess(row)}>
              重新处理
            </Button>
          </Tooltip>
        </Can>
      )}
      {hdOpen && (
        <Can permission="client.collectTasks.execute">
          <Button size="small" loading={busy('hd')} onClick={() => actions.retryHd(row)}>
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
          loading={busy('details')}
          onClick={() => actions.openDetails(row)}
        />
      </Tooltip>
      <Button size="small" loading={busy('raw')} onClick={() => actions.openRawData(row)}>
        原始数据
      </Button>
      {status === 'success' && (
        <Can permission="client.collectTasks.execute">
          <Tooltip title="重新生成">
            <Button size="small" onClick={() => actions.openRegenerate(row)}>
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
    </div>
  );
}

/** Cells draw again only for a changed row; a progress patch redraws its own row's cells through `live`. */
const changed = (record: TableRow, previous: TableRow) => record !== previous;

/**
 * A component rather than a plain call, because useLiveRow is a hook and needs a component of its
 * own per cell. That way a cell can redraw without its table doing so.
 */
function LiveCell({
  live,
  row,
  draw,
}: {
  live: LiveRows;
  /**
   * The row as the table knows it; `draw` gets the one useLiveRow returns for it.
   */
  row: TableRow;
  draw: (row: TableRow) => ReactNode;
}) {
  return <>{draw(useLiveRow(live, row))}</>;
}

/**
 * The cells close over `actions` and skip redrawing for unchanged rows, so a new handler object
 * would not reach cells already drawn. Both arguments should therefore stay the same objects while
 * the table is shown.
 */
export function collectTasksColumns(actions: RowActionHandlers, live: LiveRows): ColumnsType<TableRow> {
  const columns: ColumnsType<TableRow> = [
    {
      title: '执行平台',
      key: 'source',
      width: COLLECT_TASK_COLUMN_WIDTHS.source,
      render: (_, row) => {
        // Resolved once so that label and colour belong to the same platform.
        const platform = resolveItemSourcePlatform(row);
        return <Tag color={sourcePlatformTagColor(platform)}>{sourcePlatformLabel(platform)}</Tag>;
      },
    },
    {
      title: '上架平台',
      key: 'listing',
      width: COLLECT_TASK_COLUMN_WIDTHS.listing,
      render: (_, row) => {
        // The resolved platform must be a key of LISTING_PLATFORMS, as its colour and label are
        // read without a fallback.
        const platform = LISTING_PLATFORMS[resolveListingPlatform(row)];
        return <Tag color={platform.color}>{platform.label}</Tag>;
      },
    },
    {
      title: '商品',
      key: 'product',
      // A blank title shows "-", and the collect time falls back to created_at when
      // collect_started_at is blank.
      render: (_, row) => {
        // A blank address leaves out the picture altogether, so the text moves to the left edge
        // and no broken image is drawn.
        const preview = toTrimmedText(row.preview_image);
        return (
          <div style={PRODUCT}>
            {preview && (
              <img
                width={48}
                height={48}
                style={{ objectFit: 'cover', cursor: 'zoom-in' }}
                src={preview}
                alt="商品图"
                onClick={() => actions.previewImage(preview)}
              />
            )}
            <div style={STACK}>
              {toTrimmedText(row.title) ? (
                <ClampedText strong text={toTrimmedText(row.title)} />
              ) : (
                <CellText strong>-</CellText>
              )}
              <span style={ONE_LINE}>
                <CellText type="secondary">
                  采集时间 {formatCollectTime(toTrimmedText(row.collect_started_at) || row.created_at)}
                </CellText>
              </span>
            </div>
          </div>
        );
      },
    },
    {
      title: '转图进度',
      key: 'progress',
      width: COLLECT_TASK_COLUMN_WIDTHS.progress,
      render: (_, row) => <ImageProgressCell row={row} />,
    },
    {
      title: '总耗时',
      key: 'total_ms',
      width: COLLECT_TASK_COLUMN_WIDTHS.total_ms,
      render: (_, row) => formatDuration(row.total_ms),
    },
    {
      title: '丢弃图',
      key: 'discarded',
      width: COLLECT_TASK_COLUMN_WIDTHS.discarded,
      // Zero is shown as "-" to keep the tag for rows that did lose images.
      render: (_, row) => {
        const n = discardedImageCount(row);
        return n > 0 ? <Tag color="blue">{`${n}张`}</Tag> : '-';
      },
    },
    {
      title: '操作',
      key: 'actions',
      width: COLLECT_TASK_COLUMN_WIDTHS.actions,
      // in view when a narrow window scrolls the table sideways
      fixed: 'right',
      render: (_, row) => <RowActions row={row} actions={actions} />,
    },
  ];
  // Wraps all columns in one place, so a column added above gets the update rule and the live row
  // without further work.
  return columns.map((column) => {
    // The assertion relies on each column above defining `render`; one without it would fail as
    // soon as its first cell is drawn.
    const draw = column.render!;
    return {
      ...column,
      shouldCellUpdate: changed,
      // The value and index come from the table unchanged; the row alone is replaced by its live
      // version before the column's own drawing runs.
      render: (value: unknown, row: TableRow, index: number) => (
        <LiveCell live={live} row={row} draw={(current) => draw(value, current, index) as ReactNode} />
      ),
    };
  });
}
