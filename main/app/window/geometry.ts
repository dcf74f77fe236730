/** Main-window size from the primary display's work area and scale. */
import type { DisplayInfo } from '../../shell/types';

export const DEFAULT_WORK_AREA = { width: 1280, height: 800 };
export const MIN_WINDOW_SIZE = { width: 1000, height: 640 };

export interface MainWindowGeometry {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  maximizeOnShow: boolean;
}

/**
 * Gives null for zero, negative, non-finite and non-number values, so that `??` in the caller
 * falls back to its default.
 */
function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function computeMainWindowGeometry(display: DisplayInfo | null | undefined): MainWindowGeometry {
  const workW = positive(display?.workAreaSize?.width) ?? DEFAULT_WORK_AREA.width;
  const workH = positive(display?.workAreaSize?.height) ?? DEFAULT_WORK_AREA.height;
  const scale = positive(display?.scaleFactor) ?? 1;
  // For a 1366 x 728 work area at scale 1, 92% is 1256 x 669; the height is raised to 720, and the
  // window maximizes because 1366 is below 1400.
  return {
    width: Math.max(1100, Math.min(1440, Math.floor(workW * 0.92))),
    height: Math.max(720, Math.min(960, Math.floor(workH * 0.92))),
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    maximizeOnShow: scale >= 1.5 || workW < 1400 || workH < 860,
  };
}
