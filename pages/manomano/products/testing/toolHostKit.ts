/** A small stand-in for the list page behind the dialogs and tools: ticks, rows, stores and a recording UI. */
import type { JsonMap } from '../../../../shared/values';
import { createRecordingUi } from '../../../testing/recordingUi';
import type { LocalWhiteBgServiceState, ManoManoProductId, ManoManoToolHost } from '../toolHost';

export interface ToolHostKitOptions {
  checked?: ManoManoProductId[];
  listed?: JsonMap[];
  stores?: JsonMap[];
  defaultStoreId?: string;
  collectTaskName?: string;
  user?: unknown;
  service?: Partial<LocalWhiteBgServiceState>;
}

export function createToolHostKit(options: ToolHostKitOptions = {}) {
  const recording = createRecordingUi();
  const state = {
    checked: [...(options.checked ?? [])],
    patches: [] as Array<[ManoManoProductId, JsonMap]>,
    labels: new Map<string, string>(),
    reloads: 0,
    log: [] as string[],
  };
  const host: ManoManoToolHost = {
    ui: recording.ui,
    checkedIds: () => state.checked,
    clearChecked: () => void (state.checked = []),
    listedProducts: () => options.listed ?? [],
    stores: () => options.stores ?? [],
    defaultStoreId: () => options.defaultStoreId ?? '',
    collectTaskName: () => options.collectTaskName ?? '',
    user: () => options.user ?? {},
    localWhiteBgService: () => ({ available: true, checking: false, message: '', ...options.service }),
    patchProduct: (id, patch) => void state.patches.push([id, patch]),
    rememberCategoryLabel: (key, label) => void state.labels.set(key, label),
    reload: async () => {
      state.reloads += 1;
    },
    log: (line) => void state.log.push(line),
  };
  return { host, state, ...recording };
}
