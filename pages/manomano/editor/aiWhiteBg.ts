/**
 * The AI white-background service's state as the editor keeps it: "checking" until the probe of its
 * image tools answers; without a probe the service counts as not started.
 */
import { AI_WHITE_BG_TEXTS, type AiWhiteBgServiceState } from '../../editors/aiWhiteBgService';

export type { AiWhiteBgServiceState };

/** Probes the service once for an opened product. */
export type AiWhiteBgProbe = () => Promise<AiWhiteBgServiceState>;

export const AI_WHITE_BG_CHECKING: AiWhiteBgServiceState = {
  checking: true,
  available: false,
  message: AI_WHITE_BG_TEXTS.checking,
  ready: 0,
  total: 0,
};

export const AI_WHITE_BG_ABSENT: AiWhiteBgServiceState = {
  checking: false,
  available: false,
  message: AI_WHITE_BG_TEXTS.unavailable,
  ready: 0,
  total: 0,
};

/** Without the image tools' probe: the service counts as not started. */
export const absentAiWhiteBgProbe: AiWhiteBgProbe = () => Promise.resolve(AI_WHITE_BG_ABSENT);
