/**
 * The AI white-background service's state as the editor keeps it. The probe itself comes with the editor's
 * image tools; until they are plugged in the editor holds the answer of a service that is not there.
 */
export interface AiWhiteBgServiceState {
  checking: boolean;
  available: boolean;
  message: string;
  ready: number;
  total: number;
}

/** Probes the service once for an opened product. */
export type AiWhiteBgProbe = () => Promise<AiWhiteBgServiceState>;

export const AI_WHITE_BG_CHECKING: AiWhiteBgServiceState = {
  checking: true,
  available: false,
  message: '正在检测 AI 白底接口服务',
  ready: 0,
  total: 0,
};

export const AI_WHITE_BG_ABSENT: AiWhiteBgServiceState = {
  checking: false,
  available: false,
  message: 'AI 白底接口服务未启动或不可达',
  ready: 0,
  total: 0,
};

/** Without the image tools' probe: the service counts as not started. */
export const absentAiWhiteBgProbe: AiWhiteBgProbe = () => Promise.resolve(AI_WHITE_BG_ABSENT);
