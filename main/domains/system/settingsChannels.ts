/** The `store:*` and `collect-config:*` channels over the settings facade. */
import type { CollectServerChannels, SettingsStoreChannels, SettingValue } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';

type CollectConfigChannels = Pick<CollectServerChannels, 'collect-config:get' | 'collect-config:patch'>;

/**
 * Handlers receive the calling page first and ignore it: the answers do not depend on which window
 * asks.
 */
export function settingsChannels(ctx: Pick<ChannelContext, 'settings'>) {
  const { settings } = ctx;
  return {
    'store:get': (_page, key) => settings.readSettingValue(key),
    'store:getMany': async (_page, keys) => {
      // Stays empty for anything but a list, so a lone `'a'` gives `{}` and no error.
      const out: Record<string, SettingValue> = {};
      if (!Array.isArray(keys)) return out;
      // One after the other, in list order: session and cloud reads may depend on earlier ones.
      for (const key of keys) {
        // A key that is not text is skipped, and the rest are still read.
        if (typeof key !== 'string') continue;
        // A repeated key is read again and overwrites its own entry; one failed read rejects the
        // whole call.
        out[key] = await settings.readSettingValue(key);
      }
      return out;
    },
    'store:all': () => settings.readAllSettings(),
    'store:set': (_page, key, value) => settings.writeSettingValue(key, value),
    'store:delete': async (_page, key) => {
      // Awaited but not returned: the page learns of a failure, and otherwise gets no value.
      await settings.deleteSettingValue(key);
    },
    'collect-config:get': (_page, platform) =>
      settings.getCloudCollectSettingsFor(platform).get({ fresh: true }),
    'collect-config:patch': (_page, patch, platform) =>
      settings.getCloudCollectSettingsFor(platform).patch(patch),
  } satisfies ChannelTable<SettingsStoreChannels & CollectConfigChannels>;
}
