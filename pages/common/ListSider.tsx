/**
 * The list pages' left column: a titled column of entries ("全部商品", then one per group with its count),
 * the chosen one highlighted.
 */
import { Tag, Typography, theme } from 'antd';
import type { ReactNode } from 'react';

/**
 * Serves as both the width and the flex basis of the column, so the two cannot drift apart.
 */
export const SIDER_WIDTH = 240;

/**
 * A div acting as a toggle button: the role, the tab stop, the pressed state and the key handling
 * together give it what a native button would bring. A long label is cut with an ellipsis while
 * the count keeps its place; the full label is in the `title`.
 */
export function SiderEntry({
  label,
  count,
  chosen,
  onClick,
}: {
  label: string;
  /**
   * Drawn as it is, so an empty group shows 0.
   */
  count: number;
  chosen: boolean;
  onClick: () => void;
}) {
  const { token } = theme.useToken();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={chosen}
      title={label}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, the space bar would also scroll the column.
          event.preventDefault();
          onClick();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: `${token.paddingXXS}px ${token.paddingXS}px`,
        borderRadius: token.borderRadius,
        cursor: 'pointer',
        color: chosen ? token.colorPrimary : token.colorText,
        background: chosen ? token.colorPrimaryBg : undefined,
        fontWeight: chosen ? 600 : undefined,
      }}
    >
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </span>
      <Tag color={chosen ? 'blue' : undefined} style={{ marginInlineEnd: 0 }}>
        {count}
      </Tag>
    </div>
  );
}

/**
 * The column neither grows nor shrinks beside the list, and scrolls by itself when its entries
 * outgrow the height.
 */
export function ListSider({ title, children }: { title: string; children: ReactNode }) {
  const { token } = theme.useToken();
  return (
    <aside
      aria-label={title}
      style={{
        width: SIDER_WIDTH,
        flex: `0 0 ${SIDER_WIDTH}px`,
        minHeight: 0,
        overflow: 'auto',
        padding: token.paddingSM,
        background: token.colorBgContainer,
        borderInlineEnd: `1px solid ${token.colorBorderSecondary}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <Typography.Title level={5} style={{ margin: 0, paddingBlock: 4 }}>
        {title}
      </Typography.Title>
      {children}
    </aside>
  );
}
