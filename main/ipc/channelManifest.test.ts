/*
 * Pins the derived channel lists to fixed totals, so adding, removing or moving a channel in the
 * contract fails here until the numbers are updated too.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_EVENTS, REQUEST_CHANNELS, REQUEST_CHANNELS_BY_DOMAIN } from './channelManifest';
import { MAINTENANCE_REFUSED_CHANNELS } from './maintenance';
import { MAIN_WINDOW_ONLY_TEXTS } from './registry';

describe('channel manifest', () => {
  it('names 282 distinct request channels, each under its own domain, and 29 push events', () => {
    expect(new Set(REQUEST_CHANNELS).size).toBe(282);
    expect(REQUEST_CHANNELS).toHaveLength(282);
    // The colon in the prefix matters: `store:` does not match `stores:` or `storeProducts:`.
    for (const [domain, names] of Object.entries(REQUEST_CHANNELS_BY_DOMAIN))
      for (const name of names) expect(name.startsWith(`${domain}:`)).toBe(true);
    // These counts add up to the 282 above, so a new channel changes both; key order is ignored.
    expect(
      Object.fromEntries(
        Object.entries(REQUEST_CHANNELS_BY_DOMAIN).map(([domain, names]) => [domain, names.length]),
      ),
    ).toEqual({
      products: 53,
      manomanoProducts: 16,
      momoProducts: 21,
      storeProducts: 6,
      scheduledUploads: 5,
      collectTasks: 27,
      batchCollect: 10,
      pddCapture: 6,
      plugin: 1,
      'plugin-updater': 2,
      'collect-config': 2,
      'translation-services': 3,
      'image-white-bg': 15,
      momo: 26,
      manomano: 22,
      stores: 13,
      onlineProducts: 13,
      shunyun: 8,
      scraper: 9,
      store: 5,
      app: 3,
      window: 4,
      shell: 3,
      dialog: 2,
      file: 1,
      excel: 2,
      updater: 4,
    });
    // `shell:dialog` is filtered out of this list beforehand and is not among the 29.
    expect(new Set(PUSH_EVENTS).size).toBe(29);
  });

  it('the guarded channel lists name manifest channels only', () => {
    for (const name of [...MAINTENANCE_REFUSED_CHANNELS, ...Object.keys(MAIN_WINDOW_ONLY_TEXTS)])
      expect(REQUEST_CHANNELS).toContain(name);
    // Equality works both ways: a new `shunyun:` channel needs its main-window text, and a text
    // for another domain fails.
    expect(REQUEST_CHANNELS.filter((n) => n.startsWith('shunyun:')).sort()).toEqual(
      Object.keys(MAIN_WINDOW_ONLY_TEXTS).sort(),
    );
  });
});
