import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseUpgradePayload } from '../../shared/contract';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { DatabaseUpgradeNotice, upgradeNotice } from './DatabaseUpgradeNotice';

afterEach(cleanup);

function openNotice() {
  const { push } = renderWithDesktopAPI(<DatabaseUpgradeNotice />);
  return { push: (payload: DatabaseUpgradePayload) => act(() => push('app:databaseUpgrade', payload)) };
}

describe('DatabaseUpgradeNotice', () => {
  it('shows while a file upgrades and goes when every upgrade has ended', () => {
    const transport = openNotice();
    expect(screen.queryByRole('alert')).toBeNull();

    transport.push({ file: 'momo-business.db', running: true });
    expect(screen.getByRole('alert').textContent).toBe(upgradeNotice('momo-business.db'));
    expect(upgradeNotice('momo-business.db')).toBe(
      '正在升级本地数据（momo-business.db），数据较多时需要几分钟，请勿关闭客户端',
    );
    transport.push({ file: 'business.db', running: true });
    transport.push({ file: 'momo-business.db', running: false });
    expect(screen.getByRole('alert').textContent).toBe(upgradeNotice('business.db'));
    transport.push({ file: 'business.db', running: false });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
