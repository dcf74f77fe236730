/** A small icon button of a table row, named by its tooltip (which is built only on hover). */
import { Button } from 'antd';
import type { ReactNode } from 'react';
import { LazyTooltip } from './LazyTooltip';

export function IconButton({
  label,
  icon,
  danger,
  loading,
  disabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  danger?: boolean;
  loading?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <LazyTooltip title={label}>
      <Button
        size="small"
        aria-label={label}
        icon={icon}
        danger={danger}
        loading={loading}
        disabled={disabled}
        onClick={onClick}
      />
    </LazyTooltip>
  );
}
