/** What the layout's frame reads of its services (the background services fill part of it). */
import type { ComponentType, ReactNode } from 'react';
import type { InquiryCounts, InquiryRefreshHandle } from '../../common/outletContext';

export interface HeaderToolAction {
  run?: () => void;
  busy?: boolean;
  disabled?: boolean;
}

export interface ExtensionToolAction extends HeaderToolAction {
  hasUpdate?: boolean;
  latestVersion?: string;
}

export interface LayoutServices {
  /** The client's version ('' while unknown: no badge). */
  currentVersion: string;
  /** The latest published release ('' while unknown). */
  latestVersion: string;
  openUpdatePrompt?: () => void;
  checkUpdate: HeaderToolAction;
  downloadExtension: ExtensionToolAction;
  tutorials: HeaderToolAction;
  servicePackages: HeaderToolAction;
  cleanup: HeaderToolAction;
  /** The account menu's "退出登录". */
  logout?: () => void;
  inquiriesOn: boolean;
  /** The poller's last counts, for the current token and user only. */
  inquiryCounts: InquiryCounts;
  inquiryRefresh: InquiryRefreshHandle;
  /** Mounted once per confirmed token. */
  LoginDataCheck?: ComponentType<{ token: string }>;
  /** Online job cards and the layout's dialogs, drawn above everything. */
  overlays?: ReactNode;
}
