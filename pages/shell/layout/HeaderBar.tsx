/** The layout's title bar content: home, version badge, header tools, customer service, collect platform. */
import {
  CloudSyncOutlined,
  CrownOutlined,
  CustomerServiceOutlined,
  DownloadOutlined,
  PlayCircleOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { Badge, Button, Space, Tag, Tooltip, Typography, theme } from 'antd';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { compareVersions } from '../../../shared/versions';
import { ProductIcon } from '../ProductIcon';
import { noDrag } from '../TitleBar';
import { CollectPlatformSelect } from './CollectPlatformSelect';
import { useCollectPlatformStore } from './collectPlatform';
import type { HeaderToolAction, LayoutServices } from './layoutServices';
import { headerWidthRules, inquiryBadgeText } from './widths';

/**
 * `label` is both the visible text and the accessible name, while `tooltip` is used only in the
 * compact width.
 */
interface ToolButtonProps {
  label: string;
  tooltip: string;
  icon: ReactNode;
  action: HeaderToolAction;
  compact: boolean;
  /** Shown beside the label outside the compact width. */
  extra?: ReactNode;
  /** Disabled (not busy) while the action runs. */
  disableWhileBusy?: boolean;
}

/**
 * A running action shows in one of two ways: a spinner by default, or a greyed button with
 * `disableWhileBusy`. Either way antd ignores further clicks. The `aria-label` stays in the
 * compact width, where the text is gone, so the button can still be found by name. An action
 * without `run` renders normally and does nothing on click.
 */
function ToolButton({ label, tooltip, icon, action, compact, extra, disableWhileBusy }: ToolButtonProps) {
  const busy = Boolean(action.busy);
  const button = (
    <Button
      type="text"
      aria-label={label}
      icon={icon}
      loading={busy && !disableWhileBusy}
      disabled={Boolean(action.disabled) || (busy && disableWhileBusy)}
      onClick={() => action.run?.()}
      style={{ ...noDrag, color: 'inherit' }}
    >
      {compact ? null : (
        <>
          {label}
          {extra}
        </>
      )}
    </Button>
  );
  // Going in or out of the compact width changes the element at this place, so React mounts a new
  // button; a reference to the old DOM node does not survive the change.
  return compact ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/**
 * Draws nothing while the current version is unknown, a gold button when a newer release is known,
 * and a plain tag otherwise.
 */
function VersionBadge({ services }: { services: LayoutServices }) {
  const { currentVersion, latestVersion } = services;
  if (!currentVersion) return null;
  // The argument order matters: a result of 1 is taken to mean that the second version is the
  // newer one, as with 1.0.0 against 1.2.0.
  if (latestVersion && compareVersions(currentVersion, latestVersion) === 1) {
    return (
      <Tooltip title={`新版本 v${latestVersion}，点击查看更新说明`}>
        <Button
          size="small"
          color="gold"
          variant="solid"
          aria-label={`发现新版本 v${latestVersion}，点击查看更新说明`}
          onClick={() => services.openUpdatePrompt?.()}
          style={noDrag}
        >
          新版 v{latestVersion}
        </Button>
      </Tooltip>
    );
  }
  // Also reached when no latest version is known, or when it equals or is older than the current
  // one.
  return (
    <Tag color="blue" aria-label={`当前版本 v${currentVersion}`} style={{ marginInlineEnd: 0 }}>
      v{currentVersion}
    </Tag>
  );
}

/**
 * The width is turned into three switches here, and the children receive only `compact`, so the
 * breakpoints stay in one place.
 */
export function HeaderBar({ services, width }: { services: LayoutServices; width: number }) {
  const navigate = useNavigate();
  const { token } = theme.useToken();
  const { compact, showVersionBadge, showProductName } = headerWidthRules(width);
  const platform = useCollectPlatformStore((state) => state.platform);
  const extension = services.downloadExtension;
  // An update counts only together with its version number. A flag without a number gives the
  // empty string, and then neither the tooltip nor the extra text mentions an update.
  const extensionUpdate = extension.hasUpdate && extension.latestVersion ? extension.latestVersion : '';
  // An entry that is not a finite number adds 0, since a single NaN would spoil the whole sum.
  // Counts of 60 and 50 give 110.
  const inquirySum = Object.values(services.inquiryCounts).reduce(
    (sum, n) => sum + (Number.isFinite(Number(n)) ? Number(n) : 0),
    0,
  );
  // Both conditions are needed. The platform comes from the shared store, so choosing another one
  // in the selector removes the button without a reload.
  const showCustomerService = platform === 'coupang' && services.inquiriesOn;

  // The empty div with `flex: 1` takes up the free width and pushes the customer service button
  // and the platform selector to the right edge. It carries no `noDrag`, unlike the buttons and
  // groups that have to receive clicks. `minWidth: 0` lets the row shrink below the width of its
  // content.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: '100%', minWidth: 0 }}
    >
      <Tooltip title="返回首页">
        <Button
          type="text"
          aria-label="返回首页"
          onClick={() => void navigate('/home')}
          style={{ ...noDrag, color: 'inherit', height: 40, paddingInline: 4 }}
        >
          <ProductIcon size={32} />
          {showProductName ? <strong style={{ fontSize: 16 }}>衡舟AI</strong> : null}
        </Button>
      </Tooltip>
      {showVersionBadge ? <VersionBadge services={services} /> : null}
      <Space size={2} style={noDrag}>
        <ToolButton
          label="检查更新"
          tooltip="检查客户端更新"
          icon={<CloudSyncOutlined />}
          action={services.checkUpdate}
          compact={compact}
        />
        <ToolButton
          label="下载插件"
          tooltip={extensionUpdate ? `插件有新版本 v${extensionUpdate}` : '下载插件'}
          icon={<DownloadOutlined />}
          action={extension}
          compact={compact}
          extra={
            extensionUpdate ? (
              <Typography.Text style={{ color: token.colorWarning, marginInlineStart: 4 }}>
                需要更新 v{extensionUpdate}
              </Typography.Text>
            ) : null
          }
        />
        <ToolButton
          label="使用教程"
          tooltip="使用教程"
          icon={<PlayCircleOutlined />}
          action={services.tutorials}
          compact={compact}
        />
        <ToolButton
          label="标准套餐"
          tooltip="标准套餐"
          icon={<CrownOutlined />}
          action={services.servicePackages}
          compact={compact}
        />
        <ToolButton
          label="一键提速"
          tooltip="一键提速：清理旧备份和无用数据"
          icon={<ThunderboltOutlined />}
          action={services.cleanup}
          compact={compact}
          disableWhileBusy
        />
      </Space>
      <div style={{ flex: 1, alignSelf: 'stretch' }} />
      <Space size={8} style={noDrag}>
        {showCustomerService ? (
          <Tooltip title={`${inquirySum} 条待回复`}>
            <Button
              type="text"
              aria-label={`客服消息，${inquirySum} 条待回复`}
              icon={<CustomerServiceOutlined />}
              onClick={() => void navigate('/coupang-customer-service')}
              style={{ color: 'inherit' }}
            >
              {compact ? null : '客服消息'}
              <Badge count={inquiryBadgeText(inquirySum)} size="small" />
            </Button>
          </Tooltip>
        ) : null}
        {compact ? null : <span>采集平台</span>}
        <CollectPlatformSelect compact={compact} />
      </Space>
    </div>
  );
}
