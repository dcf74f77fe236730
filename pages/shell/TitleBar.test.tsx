import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { TitleBar } from './TitleBar';

afterEach(cleanup);

describe('TitleBar', () => {
  it('drives the window through its three buttons and follows the maximised state', async () => {
    let maximized = true;
    const { transport } = renderWithDesktopAPI(<TitleBar title="衡舟AI" theme="light" />, {
      handlers: {
        'window:isMaximized': () => maximized,
        'window:minimize': () => undefined,
        'window:maximize': () => void (maximized = !maximized),
        'window:close': () => undefined,
      },
    });
    expect(screen.getByText('衡舟AI')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '还原' }));
    expect(await screen.findByRole('button', { name: '最大化' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '最小化' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() =>
      expect(transport.calls.map((c) => c.channel).filter((c) => c !== 'window:isMaximized')).toEqual([
        'window:maximize',
        'window:minimize',
        'window:close',
      ]),
    );
  });

  it("shows a window action's failure and keeps working", async () => {
    renderWithDesktopAPI(<TitleBar content={<span>自定义内容</span>} />, {
      handlers: {
        'window:isMaximized': () => false,
        'window:minimize': () => Promise.reject(new Error('窗口不可用')),
      },
    });
    expect(screen.getByText('自定义内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '最小化' }));
    expect(await screen.findByText('窗口不可用')).toBeTruthy();
  });
});
