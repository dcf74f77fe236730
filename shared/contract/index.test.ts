import { describe, expect, it } from 'vitest';
import { PUSH_EVENTS, REQUEST_CHANNELS, REQUEST_CHANNELS_BY_DOMAIN } from '../../main/ipc/channelManifest';
import { CHANNEL_DOMAINS, CHANNEL_NAMES, isChannelName, PUSH_EVENT_NAMES, SEND_MESSAGE_NAMES } from '.';

describe('channel contract names', () => {
  it('names exactly the core manifest’s 282 request channels', () => {
    expect(CHANNEL_NAMES).toHaveLength(282);
    expect([...CHANNEL_NAMES].sort()).toEqual([...REQUEST_CHANNELS].sort());
  });

  it('files every channel under the domain the manifest gives it', () => {
    const fromManifest = Object.fromEntries(
      Object.entries(REQUEST_CHANNELS_BY_DOMAIN).flatMap(([domain, names]) => names.map((n) => [n, domain])),
    );
    expect(CHANNEL_DOMAINS).toEqual(fromManifest);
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
    expect(isChannelName('toString')).toBe(false);
    expect(isChannelName(42)).toBe(false);
  });
});
