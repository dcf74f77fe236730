/**
 * The listing platform new collect tasks use (kept per user by the core through the settings key),
 * shared by the layout's selector and the pages that collect.
 */
import { create } from 'zustand';
import { requireMember } from '../../common/desktopApi';

export const COLLECT_PLATFORM_KEY = 'collect_tasks_listing_platform';
export const collectPlatformOptions = [
  { value: 'coupang', label: 'Coupang' },
  { value: 'momo', label: 'momo' },
  { value: 'shopee', label: 'Shopee' },
  { value: 'manomano', label: 'ManoMano' },
] as const;
export type CollectPlatform = (typeof collectPlatformOptions)[number]['value'];
export const DEFAULT_COLLECT_PLATFORM: CollectPlatform = 'coupang';

export const PLATFORM_READ_FAILED_TEXT = '读取采集平台失败';
export const PLATFORM_SAVE_FAILED_TEXT = '采集平台保存失败';
export const PLATFORM_SAVED_TEXT = '采集平台已保存，新采集任务将使用所选平台';

export const isCollectPlatform = (value: unknown): value is CollectPlatform =>
  collectPlatformOptions.some((option) => option.value === value);

interface CollectPlatformState {
  platform: CollectPlatform;
  saving: boolean;
}

export const useCollectPlatformStore = create<CollectPlatformState>()(() => ({
  platform: DEFAULT_COLLECT_PLATFORM,
  saving: false,
}));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : error ? String(error) : '');

let readRun = 0;

/** Reads the user's platform; resolves with the failure's text ('' when it worked or was dropped). */
export async function loadCollectPlatform(): Promise<string> {
  const run = ++readRun;
  try {
    const value = await requireMember(
      (api) => api.settings.get,
      PLATFORM_READ_FAILED_TEXT,
    )(COLLECT_PLATFORM_KEY);
    if (run === readRun) {
      useCollectPlatformStore.setState({
        platform: isCollectPlatform(value) ? value : DEFAULT_COLLECT_PLATFORM,
      });
    }
    return '';
  } catch (error) {
    return run === readRun ? messageOf(error) || PLATFORM_READ_FAILED_TEXT : '';
  }
}

/** Selects at once, then saves; a refused save puts the previous platform back. */
export async function saveCollectPlatform(value: CollectPlatform): Promise<{ ok: boolean; message: string }> {
  const previous = useCollectPlatformStore.getState().platform;
  // A read still on its way must not undo the seller's choice.
  readRun += 1;
  useCollectPlatformStore.setState({ platform: value, saving: true });
  try {
    await requireMember((api) => api.settings.set, PLATFORM_SAVE_FAILED_TEXT)(COLLECT_PLATFORM_KEY, value);
    return { ok: true, message: PLATFORM_SAVED_TEXT };
  } catch (error) {
    useCollectPlatformStore.setState({ platform: previous });
    return { ok: false, message: messageOf(error) || PLATFORM_SAVE_FAILED_TEXT };
  } finally {
    useCollectPlatformStore.setState({ saving: false });
  }
}

export function resetCollectPlatform(): void {
  readRun += 1;
  useCollectPlatformStore.setState({ platform: DEFAULT_COLLECT_PLATFORM, saving: false });
}
