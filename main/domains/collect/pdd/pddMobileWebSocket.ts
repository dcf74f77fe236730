/**
 * The backend's push channel for goods captured on the phone: one WebSocket to `/ws/pdd/desktop`, each
 * message handed on and acknowledged, a ping every 25 s, reconnects with a doubling back-off.
 */
import type WebSocket from 'ws';
import { isRecord } from '../../../../shared/values';

export type PddMobileSocketState = 'stopped' | 'connecting' | 'connected' | 'reconnecting' | 'error';

export interface PddMobileSocketStatus {
  status: PddMobileSocketState;
  connected: boolean;
  error: string;
}

export interface PddMobileMessage {
  id: string | number;
  goodsId: string | number;
  item: { data: Record<string, unknown>; url?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SocketTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PddMobileWebSocketOptions {
  getJavaServiceUrl(): string;
  getToken(): unknown;
  getUserId(): unknown;
  /** Throws when the session may not receive phone captures. */
  checkAccess(): unknown;
  onMessage(message: PddMobileMessage, userId: string): Promise<{ taskQueued?: unknown } | null | undefined>;
  onStatus?(status: PddMobileSocketStatus): unknown;
  timers?: SocketTimers;
}

export interface PddMobileSocket {
  start(): PddMobileSocketStatus;
  stop(): PddMobileSocketStatus;
  status(): PddMobileSocketStatus;
}

export const PDD_PUSH_PATH = '/ws/pdd/desktop';
export const HANDSHAKE_TIMEOUT_MS = 15_000;
export const MAX_PUSH_MESSAGE_BYTES = 8 * 1024 * 1024;
export const PING_INTERVAL_MS = 25_000;
export const MAX_RETRY_DELAY_MS = 30_000;

export const NO_MOBILE_PERMISSION = '没有手机采集接收权限';
export const INVALID_BACKEND_URL = '后端服务器地址无效';
export const CONNECTION_FAILED = 'WebSocket 连接失败';
export const DISCONNECTED = '连接已断开';

const defaultTimers: SocketTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** The push socket's address under a backend base address; throws `INVALID_BACKEND_URL`. */
export function pddPushSocketUrl(base: unknown): string {
  let parsed: URL;
  try {
    parsed = new URL(String(base ?? '').trim());
  } catch {
    throw new Error(INVALID_BACKEND_URL);
  }
  if (!parsed.host) throw new Error(INVALID_BACKEND_URL);
  const scheme = parsed.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${parsed.host}${parsed.pathname.replace(/\/+$/, '')}${PDD_PUSH_PATH}`;
}

/** The delay before retry number `attempts` + 1: 1, 2, 4, 8, 16, then 30 s. */
export function retryDelayMs(attempts: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** Math.min(attempts, 5));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A push message with what the client needs, else null (ignored, not acknowledged). */
export function readPushMessage(raw: string): PddMobileMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  const { id, goodsId, item } = message;
  const idOk = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && id !== 0);
  if (!idOk || text(goodsId).trim() === '') return null;
  if (!isRecord(item) || !isRecord(item.data)) return null;
  return message as PddMobileMessage;
}

export function createPddMobileWebSocket(options: PddMobileWebSocketOptions): PddMobileSocket {
  const timers = options.timers ?? defaultTimers;
  let socket: WebSocket | null = null;
  let reconnectTimer: unknown = null;
  let pingTimer: unknown = null;
  let stopped = true;
  let generation = 0;
  let attempts = 0;
  let current: PddMobileSocketStatus = { status: 'stopped', connected: false, error: '' };

  const snapshot = (): PddMobileSocketStatus => ({ ...current });

  function setStatus(status: PddMobileSocketState, error = '') {
    current = { status, connected: status === 'connected', error };
    if (!options.onStatus) return;
    try {
      const result = options.onStatus(snapshot()) as any;
      if (result && typeof result.then === 'function') result.then(undefined, () => {});
    } catch {}
  }

  function clearTimers() {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    if (pingTimer !== null) timers.clearInterval(pingTimer);
    reconnectTimer = null;
    pingTimer = null;
  }

  function dropSocket(abort: boolean) {
    const old = socket;
    socket = null;
    if (!old) return;
    try {
      if (abort) old.terminate();
      else old.close();
    } catch {}
  }

  /** Pings and acknowledgements go on the connection that is current and open now, else nowhere. */
  function send(frame: Record<string, unknown>) {
    if (!socket || socket.readyState !== socket.OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {}
  }

  function scheduleRetry(g: number, errorText: string) {
    if (stopped || g !== generation || reconnectTimer !== null) return;
    setStatus('reconnecting', errorText);
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      attempts += 1;
      void connect(g);
    }, retryDelayMs(attempts));
  }

  const isCurrent = (g: number) => !stopped && g === generation;

  async function connect(g: number) {
    if (!isCurrent(g)) return;
    const token = text(options.getToken()).trim();
    const userId = text(options.getUserId()).trim();
    if (!token || !userId) return setStatus('stopped');
    try {
      await options.checkAccess();
    } catch (error) {
      if (!isCurrent(g)) return;
      const reason = messageOf(error) || NO_MOBILE_PERMISSION;
      setStatus('error', reason);
      return scheduleRetry(g, reason);
    }
    if (!isCurrent(g)) return;
    let url: string;
    try {
      url = pddPushSocketUrl(options.getJavaServiceUrl());
    } catch {
      setStatus('error', INVALID_BACKEND_URL);
      return scheduleRetry(g, INVALID_BACKEND_URL);
    }
    setStatus('connecting');
    let ws: WebSocket;
    try {
      // the client library is loaded with the first connection: start-up needs none
      const { default: Socket } = await import('ws');
      if (!isCurrent(g)) return;
      ws = new Socket(url, {
        headers: { Authorization: `Bearer ${token}` },
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
        maxPayload: MAX_PUSH_MESSAGE_BYTES,
      });
    } catch (error) {
      const reason = messageOf(error) || CONNECTION_FAILED;
      setStatus('error', reason);
      return scheduleRetry(g, reason);
    }
    socket = ws;
    const mine = () => socket === ws && g === generation;

    ws.on('open', () => {
      if (!mine() || stopped) {
        try {
          ws.close();
        } catch {}
        return;
      }
      attempts = 0;
      setStatus('connected');
      pingTimer = timers.setInterval(() => {
        if (mine()) send({ type: 'ping' });
      }, PING_INTERVAL_MS);
    });
    ws.on('message', (data) => {
      if (!mine()) return;
      const message = readPushMessage(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
      if (!message) return;
      // each message runs alone; its acknowledgement goes out when its own handling settles
      Promise.resolve()
        .then(() => options.onMessage(message, userId))
        .then(
          (result) => send({ type: 'ack', id: message.id, success: result?.taskQueued === true }),
          () => send({ type: 'ack', id: message.id, success: false }),
        );
    });
    ws.on('error', (error) => {
      if (!mine()) return;
      setStatus('error', messageOf(error) || CONNECTION_FAILED);
    });
    ws.on('close', (code, reason) => {
      if (!mine()) return;
      socket = null;
      clearTimers();
      const why = reason?.toString('utf8') || (code ? `${DISCONNECTED} (${code})` : DISCONNECTED);
      scheduleRetry(g, why);
    });
  }

  return {
    start() {
      generation += 1;
      stopped = false;
      attempts = 0;
      clearTimers();
      dropSocket(true);
      setStatus('connecting');
      void connect(generation);
      return snapshot();
    },
    stop() {
      generation += 1;
      stopped = true;
      clearTimers();
      dropSocket(false);
      setStatus('stopped');
      return snapshot();
    },
    status: snapshot,
  };
}
