/** A logged-in seller for a page test: the auth store reset, then holding `permissions` (every one by default). */
import type { JsonMap } from '../../shared/values';
import { resetAuthStore, useAuthStore } from '../common/auth/authStore';

export function signInForTest({
  permissions = ['*'],
  user,
}: { permissions?: readonly string[]; user?: JsonMap | null } = {}): void {
  resetAuthStore();
  useAuthStore.setState({
    isLoggedIn: true,
    token: 'test-token',
    permissions: [...permissions],
    ...(user === undefined ? {} : { userInfo: user }),
  });
}
