/**
 * The product list's toolbar: two wrapping rows that stay at the top of the scrolling content while the
 * table scrolls under them. It tells the frame its height, so the table's header sticks just below it
 * however far a narrow window wraps its rows.
 */
import { theme } from 'antd';
import { useEffect, useRef } from 'react';
import { ToolbarActionRow, type ToolbarActionRowProps } from './ToolbarActionRow';
import { ToolbarFilterRow } from './ToolbarFilterRow';

export interface ProductsToolbarProps extends ToolbarActionRowProps {
  onHeight?: (height: number) => void;
}

export function ProductsToolbar({ onHeight, ...actionRow }: ProductsToolbarProps) {
  const { token } = theme.useToken();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element || !onHeight || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = Math.round(element.getBoundingClientRect().height);
      if (height > 0) onHeight(height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onHeight]);

  return (
    <div
      ref={box}
      role="toolbar"
      aria-label="商品工具栏"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: token.paddingSM,
        padding: `${token.padding}px ${token.padding}px ${token.paddingSM}px`,
        background: token.colorBgContainer,
        borderBottom: `1px solid ${token.colorBorderSecondary}`,
      }}
    >
      <ToolbarFilterRow />
      <ToolbarActionRow {...actionRow} />
    </div>
  );
}
