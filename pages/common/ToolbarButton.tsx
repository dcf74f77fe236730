/** One tool of a list page's toolbar: shown only with its permission, the refresh tool with its icon. */
import { ReloadOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { Can } from './auth/Can';

export interface ToolbarButtonProps {
  label: string;
  permission?: string;
  primary?: boolean;
  danger?: boolean;
  refresh?: boolean;
  disabled: boolean;
  loading: boolean;
  onClick: () => void;
}

export function ToolbarButton({ label, permission, primary, danger, refresh, ...state }: ToolbarButtonProps) {
  const button = (
    <Button
      type={primary ? 'primary' : 'default'}
      danger={danger}
      icon={refresh ? <ReloadOutlined /> : undefined}
      {...state}
    >
      {label}
    </Button>
  );
  return permission ? <Can permission={permission}>{button}</Can> : button;
}
