/**
 * The image cell of a SKU row in the momo product list: the image the SKU shows now, with a tag telling which
 * version it is (修补, 白底, 繁体, 原图); clicking it, or Enter or Space on it, opens the SKU's images.
 */
import { Tag, Typography, theme } from 'antd';
import type { KeyboardEvent, ReactNode } from 'react';
import { getImageDisplayForMomoList } from './listSkuHelpers';

const SIZE = 48;

export interface SkuImageCellProps {
  /** The SKU row's image entry. */
  entry: unknown;
  onOpen: () => void;
}

export function SkuImageCell({ entry, onOpen }: SkuImageCellProps) {
  const { token } = theme.useToken();
  const { display } = getImageDisplayForMomoList(entry);
  if (!display) return <Typography.Text type="secondary">-</Typography.Text>;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => onOpen()}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        flex: `0 0 ${SIZE}px`,
        cursor: 'pointer',
        borderRadius: token.borderRadiusSM,
        overflow: 'hidden',
        background: token.colorFillTertiary,
      }}
    >
      <img
        src={display.url}
        alt="SKU 图片"
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <Tag
        color={display.color === 'default' ? undefined : display.color}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          margin: 0,
          paddingInline: 2,
          fontSize: token.fontSizeSM,
          lineHeight: `${token.fontSizeSM + 4}px`,
        }}
      >
        {display.label}
      </Tag>
    </div>
  );
}

/** The SKU image cell of an image entry; `onOpen` opens the SKU's images. */
export function renderSkuImageCellForMomoList(entry: unknown, onOpen: () => void): ReactNode {
  return <SkuImageCell entry={entry} onOpen={onOpen} />;
}
