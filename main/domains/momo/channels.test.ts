/*
 * Runs the momo channel table against a recording service and checks what reaches that service.
 * The page side invokes a channel, the table fills in missing arguments, and the recorder notes
 * the method and its final arguments in `calls`. Each test starts with no service, so it has to
 * supply one in `services` before a call can succeed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingService, registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { momoChannels } from './channels';
import { MOMO_METHODS, MOMO_SERVICE_NOT_STARTED, type MomoService } from './service';

let dir: string;
let h: TestChannels;
let calls: unknown[][];
/** The momo service's module: absent until a test gives it. */
let services: { momo?: () => MomoService };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-channels-'));
  calls = [];
  services = {};
  // The factory looks at `services` on every call, not at registration, so a test can set
  // `services.momo` after this hook has run.
  h = registerTestChannels({ dir }, () => [
    momoChannels(async () => {
      if (!services.momo) throw new Error(MOMO_SERVICE_NOT_STARTED);
      return services.momo();
    }),
  ]);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('momo channels', () => {
  // Columns are the method, the arguments the page gives and the arguments the service must see. A
  // null takes the default too: ['s1', null] arrives as ['s1', {}].
  it.each([
    ['listUploadTasks', [], [30]],
    ['startUploadBatch', ['s1'], ['s1', [], 'draft', {}]],
    ['startUploadBatch', ['s1', [1], 'publish', { a: 1 }], ['s1', [1], 'publish', { a: 1 }]],
    ['getCategorySetting', ['s1', 'c1'], ['s1', 'c1', false]],
    ['getOutplaces', ['s1', true], ['s1', true]],
    ['searchBrands', ['s1'], ['s1', '']],
    ['listProductRows', ['s1', null], ['s1', {}]],
    ['precheck', ['s1'], ['s1', [], {}]],
    ['saveStoreSettings', [], [{}]],
    ['getLatestProductUploadSummaries', [], [[]]],
    ['publishListings', ['s1'], ['s1', []]],
    ['retryFailed', ['t1'], ['t1', []]],
    ['uploadImageUrl', ['s1', 'http://x/a.jpg', 'main'], ['s1', 'http://x/a.jpg', 'main']],
    ['listStores', [], []],
  ])('%s%j reaches the service as %j', async (method, given, expected) => {
    services.momo = () => recordingService(MOMO_METHODS, calls);
    expect(await h.page.invoke(`momo:${method}`, ...given)).toBe(method);
    expect(calls).toEqual([[method, ...expected]]);
  });

  it('startUploadBatch is refused during maintenance before the service is built; precheck is served', async () => {
    let built = 0;
    services.momo = () => {
      built += 1;
      return recordingService(MOMO_METHODS, calls);
    };
    h.ctx.maintenance.setMaintenanceRunning(true);
    await expect(h.page.invoke('momo:startUploadBatch', 's1')).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
    // A refusal that came only after the service was asked for would leave 1 here.
    expect(built).toBe(0);
    expect(await h.page.invoke('momo:precheck', 's1')).toBe('precheck');
    h.ctx.maintenance.setMaintenanceRunning(false);
  });

  it('answers the not-started text while the momo service is absent', async () => {
    await expect(h.page.invoke('momo:listStores')).rejects.toThrow('momo 服务尚未启动');
  });
});
