/**
 * One image of the SKU image matrix: the picture (or the upload button of the row's first free cell),
 * its check box and its actions, and the drag and drop between the cells of one SKU row. An action shows
 * only when its handler is given; a cell without `onCellDrop` takes no drop.
 */
import { CopyOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Checkbox, Tag, theme } from 'antd';
import type { CSSProperties, DragEvent, MouseEvent } from 'react';
import { text, type JsonMap } from '../../../../shared/values';
import { LazyTooltip } from '../../../common/LazyTooltip';
import { SKU_DRAG_TYPES, type SkuCellDrop } from '../imageLists/skuCellDrag';
import type { WorkspaceImageSection } from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { copyImageUrl } from '../skuImages/imageTools';

const BOX = 132;
/** The height of the action line under a picture (the kit's small buttons). */
const ACTION_LINE = 24;

type Token = ReturnType<typeof theme.useToken>['token'];

const cellStyle = (opacity = 1): CSSProperties => ({
  width: BOX + 8,
  opacity,
  transition: 'opacity 120ms',
});

const pictureBoxStyle = (token: Token, main: boolean, selected = false): CSSProperties => ({
  position: 'relative',
  width: BOX,
  height: BOX,
  borderRadius: token.borderRadius,
  border: `${selected ? 2 : 1}px solid ${
    selected ? token.colorPrimary : main ? token.colorWarningBorder : token.colorBorderSecondary
  }`,
  background: token.colorFillQuaternary,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
});

export interface SkuImageCellProps {
  /** An item without `url` makes an empty cell. */
  item: JsonMap | null | undefined;
  label: string;
  /** `main` for the SKU's main image, anything else for a supplementary cell. */
  role: string;
  /** The image section the picture's click hands on with the item. */
  section: WorkspaceImageSection;
  draggable?: boolean;
  dragIndex?: number;
  dragScope?: string;
  onCellDrop?: (drop: SkuCellDrop) => void;
  onOpen?: (item: JsonMap, section: WorkspaceImageSection) => void;
  onSetMain?: () => void;
  onDelete?: () => void;
  onRestore?: () => void;
  onAdd?: () => void;
  restoreLabel?: string;
  restoreLoading?: boolean;
  restoreDisabled?: boolean;
  uploading?: boolean;
  selectionKey?: string;
  selectable?: boolean;
  selected?: boolean;
  onToggleSelect?: () => void;
}

/** Runs one action of the action line, and nothing under it. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

export function SkuImageCell({
  item,
  label,
  role,
  section,
  draggable = false,
  dragIndex,
  dragScope = '',
  onCellDrop,
  onOpen,
  onSetMain,
  onDelete,
  onRestore,
  onAdd,
  restoreLabel = '还原繁体',
  restoreLoading = false,
  restoreDisabled = false,
  uploading = false,
  selectionKey,
  selectable = false,
  selected = false,
  onToggleSelect,
}: SkuImageCellProps) {
  const ws = useWorkspace();
  const { token } = theme.useToken();
  const drag = useWorkspaceState((s) => s.skuImageDrag);
  const url = text(item?.url);
  const main = role === 'main';
  const canDrag = draggable && url !== '';
  const isSource =
    canDrag && dragScope !== '' && drag.scope === dragScope && drag.index === (dragIndex ?? null);

  const onDragStart = (event: DragEvent<HTMLDivElement>) => {
    if (!canDrag) {
      event.preventDefault();
      return;
    }
    const index = dragIndex ?? null;
    ws.store.setState({ skuImageDrag: { index, scope: dragScope } });
    const data = event.dataTransfer;
    data.effectAllowed = 'copyMove';
    data.setData(SKU_DRAG_TYPES.scope, dragScope);
    data.setData(SKU_DRAG_TYPES.url, url);
    data.setData(SKU_DRAG_TYPES.label, text(item?.label) || label || '补充图');
    data.setData(SKU_DRAG_TYPES.supplementaryIndex, index === null ? '' : String(index));
    data.setData(SKU_DRAG_TYPES.text, index === null ? '' : String(index));
  };
  const onDragEnd = () => ws.store.setState({ skuImageDrag: { index: null, scope: '' } });
  // Only a drag from a cell of this row (same scope) may land; pictures from outside carry none.
  const accepts = () =>
    !!onCellDrop && dragScope !== '' && ws.store.getState().skuImageDrag.scope === dragScope;
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!accepts()) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = main ? 'copy' : 'move';
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (!onCellDrop) return;
    event.preventDefault();
    event.stopPropagation();
    if (dragScope !== '' && event.dataTransfer.getData(SKU_DRAG_TYPES.scope) === dragScope) {
      onCellDrop(event.dataTransfer);
    }
  };

  const checkName = `选择${label || '图片'}${selectionKey ? ` ${selectionKey}` : ''}`;
  return (
    <div
      role="cell"
      aria-label={label}
      draggable={canDrag}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragOver={onDragOver}
      onDrop={onDrop}
      style={cellStyle(isSource ? 0.55 : 1)}
    >
      <div style={pictureBoxStyle(token, main, selected)}>
        {url ? (
          <img
            src={url}
            alt={text(item?.label) || label}
            loading="lazy"
            draggable={false}
            onClick={() => item && onOpen?.(item, section)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', cursor: 'pointer' }}
          />
        ) : onAdd ? (
          <LazyTooltip title="上传补充图">
            <Button aria-label="上传补充图" icon={<UploadOutlined />} loading={uploading} onClick={onAdd} />
          </LazyTooltip>
        ) : (
          <PlusOutlined aria-hidden style={{ color: token.colorTextQuaternary, fontSize: 20 }} />
        )}
        {selectable && onToggleSelect ? (
          <Checkbox
            aria-label={checkName}
            checked={selected}
            onClick={(event) => event.stopPropagation()}
            onChange={() => onToggleSelect()}
            style={{ position: 'absolute', top: 4, right: 4 }}
          />
        ) : null}
      </div>
      {url ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, marginTop: 4 }}>
          {main ? (
            <Tag color="gold" style={{ marginInlineEnd: 0 }}>
              主图
            </Tag>
          ) : onSetMain ? (
            <Button type="link" size="small" onClick={only(onSetMain)}>
              设主图
            </Button>
          ) : null}
          {onRestore ? (
            <Button
              type="link"
              size="small"
              aria-label={`${restoreLabel}此 SKU 主图`}
              loading={restoreLoading}
              disabled={restoreDisabled}
              onClick={only(onRestore)}
            >
              {restoreLabel}
            </Button>
          ) : null}
          {onDelete ? (
            <Button type="link" size="small" danger onClick={only(onDelete)}>
              删除
            </Button>
          ) : null}
          <LazyTooltip title="复制图片地址">
            <Button
              type="text"
              size="small"
              aria-label="复制图片地址"
              icon={<CopyOutlined />}
              onClick={only(() => void copyImageUrl(ws, url))}
            />
          </LazyTooltip>
        </div>
      ) : null}
    </div>
  );
}

/** The styles of the stand-ins of one row's cells, built once for the matrix. */
export function standInStyles(token: Token) {
  // the empty square itself, as high as the cell with its action line under a picture
  const square = (main: boolean, withPicture: boolean): CSSProperties => {
    const { width, height, borderRadius, border, background } = pictureBoxStyle(token, main);
    return {
      width,
      height,
      borderRadius,
      border,
      background,
      marginBottom: withPicture ? ACTION_LINE + 4 : 0,
    };
  };
  return {
    main: [square(true, false), square(true, true)],
    other: [square(false, false), square(false, true)],
  } as const;
}

/**
 * The stand-in of a cell whose row is not yet near the view: the cell's name on the picture's empty
 * square, as high as the cell it stands for, with no picture loaded and no controls built. One plain
 * element, no component: a matrix of 50 rows holds some 600 of them.
 */
export function skuImageCellStandIn(
  styles: ReturnType<typeof standInStyles>,
  label: string,
  main: boolean,
  withPicture: boolean,
) {
  const style = (main ? styles.main : styles.other)[withPicture ? 1 : 0];
  return <div key={label} role="cell" aria-label={label} style={style} />;
}
