import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingService, registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { shunyunChannels } from './channels';

let dir: string;
let h: TestChannels;
let calls: unknown[][];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-channels-'));
  calls = [];
  h = registerTestChannels({ dir }, () => [
    shunyunChannels({
      session: () => recordingService(['open', 'status', 'image'], calls),
      orderSync: () => recordingService(['status', 'begin', 'refreshOrder', 'resume', 'dismiss'], calls),
    }),
  ]);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('shunyun channels', () => {
  it('serve the main window: sync-start begins a run started by hand', async () => {
    await h.page.invoke('shunyun:open');
    await h.page.invoke('shunyun:sync-start', { from: '2024-01-01' }, 'shop-1');
    await h.page.invoke('shunyun:sync-order', 'O-9');
    expect(calls).toEqual([
      ['open'],
      ['begin', { from: '2024-01-01' }, true, 'shop-1'],
      ['refreshOrder', 'O-9'],
    ]);
  });

  it.each([
    ['shunyun:open', '无权打开顺运宝窗口'],
    ['shunyun:image', '无权读取顺运宝图片'],
    ['shunyun:sync-start', '无权启动顺运宝同步'],
  ])('%s from another page is refused with %s and reaches nothing', async (channel, text) => {
    await expect(h.otherPage().invoke(channel)).rejects.toThrow(text);
    expect(calls).toEqual([]);
  });
});
