/**
 * The kit's tooltip, mounted on the first hover or focus: a table of hundreds of rows with several
 * tooltips each would otherwise build every one of them up front.
 */
import { Tooltip } from 'antd';
import { useState, type ReactNode } from 'react';

export interface LazyTooltipProps {
  title: string;
  /** Also open on a click (the whole of a shortened text). */
  onClick?: boolean;
  children: ReactNode;
}

export function LazyTooltip({ title, onClick, children }: LazyTooltipProps) {
  const [armed, setArmed] = useState(false);
  if (armed)
    return (
      <Tooltip title={title} defaultOpen trigger={onClick ? ['hover', 'click'] : ['hover']}>
        <span style={{ display: 'inline-flex' }}>{children}</span>
      </Tooltip>
    );
  return (
    <span
      style={{ display: 'inline-flex' }}
      onMouseEnter={() => setArmed(true)}
      onFocus={() => setArmed(true)}
    >
      {children}
    </span>
  );
}
