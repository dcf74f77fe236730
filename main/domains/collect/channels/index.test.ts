import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, REQUEST_CHANNELS_BY_DOMAIN } from '../../../ipc/channelManifest';
import { openHarness, type Harness } from './testHarness';

let h: Harness;
beforeEach(() => {
  h = openHarness();
});
afterEach(() => h.close());

describe('the collection domain', () => {
  it('registers manifest channels only: every collection channel but the extension updater pair', () => {
    for (const name of h.registered) expect(REQUEST_CHANNELS).toContain(name);
    const expected = (
      [
        'collectTasks',
        'batchCollect',
        'pddCapture',
        'plugin',
        'translation-services',
        'image-white-bg',
      ] as const
    ).flatMap((domain) => REQUEST_CHANNELS_BY_DOMAIN[domain]);
    expect([...h.registered].sort()).toEqual([...expected].sort());
  });
});
