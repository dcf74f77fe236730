/**
 * A list page's frame: its sider on the left; on the right, what stands above the list (banners) and the
 * list's box with its toolbar and table, scrolling alone; then the page's dialogs.
 */
import { theme } from 'antd';
import type { ReactNode } from 'react';

export function ListPageFrame({
  sider,
  above,
  toolbar,
  table,
  children,
}: {
  sider: ReactNode;
  above?: ReactNode;
  toolbar: ReactNode;
  table: ReactNode;
  /** The dialogs of the page. */
  children?: ReactNode;
}) {
  const { token } = theme.useToken();
  // The layout leaves the scrolling of this route to the page.
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', background: token.colorBgLayout }}>
      {sider}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: token.paddingSM,
          padding: token.paddingSM,
        }}
      >
        {above}
        <section
          aria-label="商品列表"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: token.paddingSM,
            padding: token.paddingSM,
            background: token.colorBgContainer,
            borderRadius: token.borderRadiusLG,
            border: `1px solid ${token.colorBorderSecondary}`,
          }}
        >
          {toolbar}
          {table}
        </section>
      </div>
      {children}
    </div>
  );
}
