/**
 * Text in a table cell, coloured by the theme: the kit's typography carries ellipsis, copy and edit
 * machinery that hundreds of rows of plain lines do not need.
 */
import { theme } from 'antd';
import type { ReactNode } from 'react';

export interface CellTextProps {
  type?: 'secondary' | 'danger' | 'warning';
  strong?: boolean;
  children: ReactNode;
}

export function CellText({ type, strong, children }: CellTextProps) {
  const { token } = theme.useToken();
  const color =
    type === 'secondary'
      ? token.colorTextSecondary
      : type === 'danger'
        ? token.colorError
        : type === 'warning'
          ? token.colorWarning
          : undefined;
  return <span style={{ color, fontWeight: strong ? token.fontWeightStrong : undefined }}>{children}</span>;
}
