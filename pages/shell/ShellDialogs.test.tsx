import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellDialogRequest } from '../../shared/contract';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { ShellDialogs } from './ShellDialogs';

afterEach(cleanup);

const SUGGESTED = '/home/seller/Downloads/衡舟AI采集插件-2.6.0.zip';

function openDialogs() {
  const { push, transport } = renderWithDesktopAPI(<ShellDialogs />);
  return {
    ask: (request: ShellDialogRequest) => act(() => push('shell:dialog', request)),
    answers: () => transport.sent.filter((m) => m.channel === 'shell:dialog-answer').map((m) => m.args),
  };
}

const save = (id: number, defaultPath?: string): ShellDialogRequest => ({
  id,
  kind: 'save',
  options: { title: '保存采集插件压缩包', ...(defaultPath ? { defaultPath } : {}) },
});

describe('the save and open dialogs', () => {
  it('start at the suggested path, so 确定 alone saves there', async () => {
    const user = userEvent.setup();
    const dialogs = openDialogs();
    dialogs.ask(save(1, SUGGESTED));
    expect((screen.getByLabelText('文件路径') as HTMLInputElement).value).toBe(SUGGESTED);
    await user.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    expect(dialogs.answers()).toEqual([[1, { canceled: false, filePath: SUGGESTED }]]);
  });

  it.each([
    [
      'an edited path',
      (field: HTMLElement, user: ReturnType<typeof userEvent.setup>) => user.type(field, '.bak'),
      { canceled: false, filePath: `${SUGGESTED}.bak` },
    ],
    [
      'an emptied field',
      (field: HTMLElement, user: ReturnType<typeof userEvent.setup>) => user.clear(field),
      { canceled: true },
    ],
  ])('answer %s as the seller left it', async (_name, edit, answer) => {
    const user = userEvent.setup();
    const dialogs = openDialogs();
    dialogs.ask(save(2, SUGGESTED));
    await edit(screen.getByLabelText('文件路径'), user);
    await user.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    expect(dialogs.answers()).toEqual([[2, answer]]);
  });

  it('取消 answers canceled; the next dialog starts at its own suggestion, an open dialog with its paths', async () => {
    const user = userEvent.setup();
    const dialogs = openDialogs();
    dialogs.ask(save(3, SUGGESTED));
    dialogs.ask({ id: 4, kind: 'open', options: { title: '选择文件', defaultPath: '/tmp/links.txt' } });
    dialogs.ask(save(5));
    await user.click(screen.getByRole('button', { name: /取\s*消|Cancel/ }));
    expect(((await screen.findByLabelText('文件路径')) as HTMLInputElement).value).toBe('/tmp/links.txt');
    await user.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    expect((screen.getByLabelText('文件路径') as HTMLInputElement).value).toBe('');
    await user.click(screen.getByRole('button', { name: /确\s*定|OK/ }));
    expect(dialogs.answers()).toEqual([
      [3, { canceled: true }],
      [4, { canceled: false, filePaths: ['/tmp/links.txt'] }],
      [5, { canceled: true }],
    ]);
  });
});
