/**
 * A seller signed in for a page test (holding every permission unless told), and a page rendered for
 * them with button texts as written (as the pages' root has them).
 */
import { ConfigProvider } from 'antd';
import type { ReactElement } from 'react';
import type { JsonMap } from '../../shared/values';
import { resetAuthStore, useAuthStore } from '../common/auth/authStore';
import {
  renderWithDesktopAPI,
  type RenderedWithDesktopAPI,
  type RenderWithDesktopAPIOptions,
} from './renderWithDesktopAPI';

export interface SignedInOptions {
  permissions?: string[];
  user?: JsonMap | null;
}

export function signInForTest({ permissions = ['*'], user }: SignedInOptions = {}): void {
  resetAuthStore();
  useAuthStore.setState({
    isLoggedIn: true,
    token: 'test-token',
    permissions,
    ...(user === undefined ? {} : { userInfo: user }),
  });
}

export interface RenderSignedInOptions extends RenderWithDesktopAPIOptions {
  permissions?: string[];
}

export function renderSignedIn(
  ui: ReactElement,
  { permissions, ...options }: RenderSignedInOptions = {},
): RenderedWithDesktopAPI {
  signInForTest({ permissions });
  return renderWithDesktopAPI(
    <ConfigProvider button={{ autoInsertSpace: false }}>{ui}</ConfigProvider>,
    options,
  );
}
