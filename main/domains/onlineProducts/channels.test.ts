import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingService, registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { ONLINE_PRODUCTS_METHODS, onlineProductsChannels } from './channels';
import type { OnlineProductsRuntime } from './runtime';

let dir: string;
let h: TestChannels;
let calls: unknown[][];
let runtime: OnlineProductsRuntime | null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'online-channels-'));
  calls = [];
  runtime = null;
  // The getter reads `runtime` at call time, so a test can assign the runner after the channels
  // are registered.
  h = registerTestChannels({ dir }, () => [onlineProductsChannels(() => runtime)]);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('onlineProducts channels', () => {
  // The missing query arrives as {}, while activeJobs is recorded with no argument at all.
  it('pass the arguments in order, list without a query as {}', async () => {
    runtime = recordingService(ONLINE_PRODUCTS_METHODS, calls);
    await h.page.invoke('onlineProducts:list');
    await h.page.invoke('onlineProducts:updateSettings', 'V1', { price: 1 }, { ids: [2] });
    await h.page.invoke('onlineProducts:activeJobs');
    expect(calls).toEqual([
      ['list', {}],
      ['updateSettings', 'V1', { price: 1 }, { ids: [2] }],
      ['activeJobs'],
    ]);
  });

  // beforeEach left the runner null.
  it('answer the not-started text without the runner', async () => {
    await expect(h.page.invoke('onlineProducts:current', 'V1')).rejects.toThrow('在线商品服务尚未启动');
  });
});
