/**
 * The probe of the AI white-background service, asked once when a listing editor opens a product: only
 * `available` decides whether the editor offers SKU image editing. A failed probe is an answer too
 * (unavailable), never an error the seller sees.
 */
import { isRecord } from '../../shared/values';
import { findMember } from '../common/desktopApi';
import { failureText } from '../common/failureText';

export interface AiWhiteBgServiceState {
  checking: boolean;
  available: boolean;
  message: string;
  ready: number;
  total: number;
}

export const AI_WHITE_BG_TEXTS = {
  checking: '正在检测 AI 白底接口服务',
  available: 'AI 白底接口服务可用',
  unavailable: 'AI 白底接口服务未启动或不可达',
  failed: 'AI 白底接口服务检测失败',
} as const;

export const AI_WHITE_BG_PROBE_TIMEOUT_MS = 3000;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The service's state from a probe's answer (anything but an object counts as an empty one). */
export function aiWhiteBgStateOf(answer: unknown): AiWhiteBgServiceState {
  const a = isRecord(answer) ? answer : {};
  const available = a.available === true;
  const message = typeof a.message === 'string' && a.message !== '' ? a.message : '';
  return {
    checking: false,
    available,
    message: message || (available ? AI_WHITE_BG_TEXTS.available : AI_WHITE_BG_TEXTS.unavailable),
    ready: count(a.ready),
    total: count(a.total),
  };
}

/** Asks the service whether it is there; a missing bridge member counts as an empty answer. */
export async function checkAiWhiteBgService(): Promise<AiWhiteBgServiceState> {
  try {
    const check = findMember((api) => api.imageWhiteBg.checkSkuAi);
    return aiWhiteBgStateOf(check ? await check({ timeout_ms: AI_WHITE_BG_PROBE_TIMEOUT_MS }) : undefined);
  } catch (error) {
    return {
      checking: false,
      available: false,
      message: failureText(error, AI_WHITE_BG_TEXTS.failed),
      ready: 0,
      total: 0,
    };
  }
}
