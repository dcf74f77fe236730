/*
 * Holds the contract's run-time name lists against lists kept apart from them: the core manifest's
 * request channels and push events, and the hand-written domain counts in `TABLE_DOMAINS`. The
 * type checks tie each name table to its channel types but not to the manifest, so a channel added
 * on one side alone shows up here. A new channel therefore also needs its count raised below and
 * the total of 282 changed.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_EVENTS, REQUEST_CHANNELS } from '../../main/ipc/channelManifest';
import * as contract from '.';
import { CHANNEL_DOMAINS, CHANNEL_NAMES, isChannelName, PUSH_EVENT_NAMES, SEND_MESSAGE_NAMES } from '.';

/** The domains each name table of the contract holds, with their channel counts: written apart from the tables. */
const TABLE_DOMAINS = {
  PRODUCT_CHANNELS: { products: 53 },
  MANO_MANO_PRODUCT_CHANNELS: { manomanoProducts: 16 },
  MOMO_PRODUCT_CHANNELS: { momoProducts: 21 },
  STORE_PRODUCT_CHANNELS: { storeProducts: 6 },
  SCHEDULED_UPLOAD_CHANNELS: { scheduledUploads: 5 },
  COLLECT_TASK_CHANNELS: { collectTasks: 27 },
  BATCH_COLLECT_CHANNELS: { batchCollect: 10 },
  PDD_CAPTURE_CHANNELS: { pddCapture: 6 },
  COLLECT_SERVER_CHANNELS: { plugin: 1, 'plugin-updater': 2, 'collect-config': 2 },
  TRANSLATION_CHANNELS: { 'translation-services': 3 },
  IMAGE_WHITE_BG_CHANNELS: { 'image-white-bg': 15 },
  MOMO_CHANNELS: { momo: 26 },
  MANO_MANO_CHANNELS: { manomano: 22 },
  COUPANG_STORE_CHANNELS: { stores: 13 },
  ONLINE_PRODUCT_CHANNELS: { onlineProducts: 13 },
  SHUNYUN_CHANNELS: { shunyun: 8 },
  SCRAPER_CHANNELS: { scraper: 9 },
  SETTINGS_STORE_CHANNELS: { store: 5 },
  APP_CHANNELS: { app: 3 },
  WINDOW_CHANNELS: { window: 4 },
  SHELL_CHANNELS: { shell: 3 },
  DIALOG_CHANNELS: { dialog: 2 },
  FILE_CHANNELS: { file: 1, excel: 2 },
  UPDATER_CHANNELS: { updater: 4 },
};

describe('channel contract names', () => {
  it('names exactly the core manifest’s 282 request channels', () => {
    expect(CHANNEL_NAMES).toHaveLength(282);
    // Both lists are copied before sorting, since `sort` reorders in place and would disturb the
    // shared arrays.
    expect([...CHANNEL_NAMES].sort()).toEqual([...REQUEST_CHANNELS].sort());
  });

  it('files every channel under its own domain, in the table of that domain', () => {
    const held: Record<string, Record<string, number>> = {};
    for (const [table, names] of Object.entries(contract)) {
      // The namespace import also brings functions, arrays and `CHANNEL_DOMAINS`; the name ending
      // and the object check leave just the per-domain tables.
      if (!table.endsWith('_CHANNELS') || !names || typeof names !== 'object' || Array.isArray(names))
        continue;
      const counts: Record<string, number> = {};
      for (const [name, domain] of Object.entries(names as Record<string, string>)) {
        expect(domain, name).toBe(name.slice(0, name.indexOf(':')));
        // Counting by domain lets one table hold several: `FILE_CHANNELS` gives `{ file: 1, excel:
        // 2 }`.
        counts[domain] = (counts[domain] ?? 0) + 1;
      }
      held[table] = counts;
    }
    expect(held).toEqual(TABLE_DOMAINS);
    for (const name of CHANNEL_NAMES) expect(CHANNEL_DOMAINS[name], name).toBe(name.split(':')[0]);
  });

  it('has the 30 push events of the core and the shell’s own dialog push', () => {
    expect([...PUSH_EVENT_NAMES].sort()).toEqual([...PUSH_EVENTS, 'shell:dialog'].sort());
  });

  it('has the two one-way messages', () => {
    expect([...SEND_MESSAGE_NAMES].sort()).toEqual(['shell:dialog-answer', 'updater:activity']);
  });

  it('tells a channel name from anything else', () => {
    expect(isChannelName('products:getAll')).toBe(true);
    expect(isChannelName('scraper:alibaba:product')).toBe(true);
    expect(isChannelName('products:nope')).toBe(false);
    // `toString` is inherited by every plain object, so this fails if the lookup ever stops asking
    // for own keys.
    expect(isChannelName('toString')).toBe(false);
    expect(isChannelName(42)).toBe(false);
  });
});
