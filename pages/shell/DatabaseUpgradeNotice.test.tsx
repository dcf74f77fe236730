import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DatabaseUpgradePayload } from '../../shared/contract';
import { DatabaseUpgradeNotice, upgradeNotice } from './DatabaseUpgradeNotice';

function fakeTransport() {
  let listener: ((payload: DatabaseUpgradePayload) => void) | null = null;
  return {
    on: ((_channel: string, next: (payload: DatabaseUpgradePayload) => void) => {
      listener = next;
      return () => (listener = null);
    }) as never,
    push: (payload: DatabaseUpgradePayload) => act(() => listener?.(payload)),
  };
}

describe('DatabaseUpgradeNotice', () => {
  it('shows while a file upgrades and goes when every upgrade has ended', () => {
    const transport = fakeTransport();
    render(<DatabaseUpgradeNotice transport={transport} />);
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
