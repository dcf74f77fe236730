/**
 * The kit's tooltip, built on the first hover or focus: a table of hundreds of rows with several tooltips
 * each would otherwise build every one of them up front. It points at a box laid over the children, so
 * arming it never draws the children (a button under the pointer) afresh.
 */
import { Tooltip } from 'antd';
import { useState, type ReactNode } from 'react';

export interface LazyTooltipProps {
  title: string;
  /** Also open on a click (the whole of a shortened text). */
  onClick?: boolean;
  children: ReactNode;
}

const OVER = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

export function LazyTooltip({ title, onClick, children }: LazyTooltipProps) {
  const [armed, setArmed] = useState(false);
  const [open, setOpen] = useState(false);
  const show = () => {
    setArmed(true);
    setOpen(true);
  };
  const hide = () => setOpen(false);
  return (
    <span
      style={{ position: 'relative', display: 'inline-flex', maxWidth: '100%' }}
      onMouseEnter={show}
      onMouseLeave={hide}
      onFocus={show}
      onBlur={hide}
      onClick={onClick ? show : undefined}
    >
      {children}
      {armed && (
        <Tooltip title={title} open={open}>
          <span aria-hidden style={OVER} />
        </Tooltip>
      )}
    </span>
  );
}
