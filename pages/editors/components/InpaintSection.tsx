/** A titled block of one of the editor's side panels. */
import { Typography, theme } from 'antd';
import type { ReactNode } from 'react';

export function InpaintSection({ title, children }: { title: string; children: ReactNode }) {
  const { token } = theme.useToken();
  return (
    <section aria-label={title} style={{ marginBottom: token.marginMD }}>
      <Typography.Text strong style={{ display: 'block', marginBottom: token.marginXS }}>
        {title}
      </Typography.Text>
      {children}
    </section>
  );
}
