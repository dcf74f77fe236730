/** The header's collect platform selector: read once the user is known, saved on every change. */
import { App, Select } from 'antd';
import { useEffect } from 'react';
import { useAuthStore } from '../../common/auth/authStore';
import {
  collectPlatformOptions,
  loadCollectPlatform,
  resetCollectPlatform,
  saveCollectPlatform,
  useCollectPlatformStore,
  type CollectPlatform,
} from './collectPlatform';

export function CollectPlatformSelect({ compact }: { compact: boolean }) {
  const { message } = App.useApp();
  const userId = useAuthStore((state) => state.userInfo?.id);
  const platform = useCollectPlatformStore((state) => state.platform);
  const saving = useCollectPlatformStore((state) => state.saving);

  // Waits for a usable user id, and runs again when the id changes: the reset comes first, so the
  // load of the new user starts from the reset state. `live` only silences the message of a load
  // that outlived its user or the header; it does not cancel the load.
  useEffect(() => {
    if (userId === undefined || userId === null || userId === '') return;
    let live = true;
    resetCollectPlatform();
    void loadCollectPlatform().then((failure) => {
      if (live && failure) message.error(failure);
    });
    return () => {
      live = false;
    };
  }, [userId, message]);

  // The outcome is read from `result.ok`, and both outcomes bring their own text. The select's
  // value comes from the store, so what it shows follows the store and not the click.
  const onChange = async (value: CollectPlatform) => {
    const result = await saveCollectPlatform(value);
    if (result.ok) message.success(result.message);
    else message.error(result.message);
  };

  return (
    <Select<CollectPlatform>
      aria-label="采集平台"
      value={platform}
      options={collectPlatformOptions.map((option) => ({ ...option }))}
      loading={saving}
      disabled={saving}
      onChange={(value) => void onChange(value)}
      style={{ width: compact ? 110 : 126 }}
    />
  );
}
