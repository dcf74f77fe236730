/**
 * Runs the PDD capture helper program: one run at a time, its JSON line events read as they arrive, the
 * goods handed to the inbox when the program exits after a result.
 */
import { execFile as nodeExecFile, spawn, type SpawnOptions } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { PddCaptureStatus } from '../../../../shared/contract';
import { isRecord } from '../../../../shared/values';

export type { PddCaptureStatus };
export type PddCaptureState = PddCaptureStatus['status'];

/** The part of a child process the runtime uses. */
export interface CaptureChild {
  pid?: number;
  stdout: NodeJS.ReadableStream | null;
  stderr: NodeJS.ReadableStream | null;
  kill(signal?: NodeJS.Signals | number): boolean;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

export type SpawnProcess = (command: string, args: string[], options: SpawnOptions) => CaptureChild;
export type KillProcess = (child: CaptureChild) => void;

export interface PddCaptureRuntimeOptions {
  /** Full path of the helper program. */
  executable: string;
  getAccount(): { userId: unknown; token: unknown };
  /** Throws when the session may not collect. */
  checkAccess(): unknown;
  receive(payload: Record<string, unknown>, userId: string): Promise<PddReceiveAnswer> | PddReceiveAnswer;
  spawnProcess?: SpawnProcess;
  killProcess?: KillProcess;
}

export interface PddReceiveAnswer {
  goodsId?: unknown;
  title?: unknown;
  taskQueued?: unknown;
  queueError?: unknown;
}

export interface PddCaptureRuntime {
  start(): Promise<PddCaptureStatus>;
  stop(): PddCaptureStatus;
  status(): PddCaptureStatus;
}

export const MAX_HELPER_OUTPUT_BYTES = 64 * 1024 * 1024;
export const MAX_PROGRESS_CHARS = 200;
export const MAX_ERROR_CHARS = 300;

export const RUN_IN_PROGRESS = '已有采集正在运行，请稍候';
export const LOGIN_REQUIRED = '请先登录';
export const READING_GOODS = '正在读取拼多多商品详情…';
export const CANNOT_START_HELPER = '无法启动采集程序，请重新安装客户端';
export const OUTPUT_TOO_LARGE = '商品数据过大，未保存，请重试';
export const FORMAT_ERROR = '采集程序返回的数据格式错误，请重试';
export const DEFAULT_PROGRESS = '正在采集…';
export const DEFAULT_HELPER_ERROR = '采集失败';
export const STOPPED = '已停止采集';
export const STOPPING = '正在停止采集…';
export const ABNORMAL_EXIT = '采集程序异常退出，未保存商品，请重试';
export const QUEUED_PREFIX = '已采集并加入翻译任务：';
export const QUEUE_FAILED_PREFIX = '加入翻译任务失败：';
export const SAVE_FAILED = '保存采集结果失败，请重试';

export const defaultSpawnProcess: SpawnProcess = (command, args, options) => spawn(command, args, options);

function directKill(child: CaptureChild) {
  try {
    child.kill();
  } catch {}
}

export interface KillOptions {
  platform?: NodeJS.Platform;
  execFile?: (
    file: string,
    args: string[],
    options: { windowsHide: boolean },
    callback: (error: Error | null) => void,
  ) => unknown;
}

/** Windows: the whole process tree through taskkill, the process alone if that fails; elsewhere the process. */
export function createKillProcess(options: KillOptions = {}): KillProcess {
  const platform = options.platform ?? process.platform;
  const execFile = options.execFile ?? nodeExecFile;
  return (child) => {
    if (platform !== 'win32' || !child.pid) return directKill(child);
    try {
      execFile('taskkill', ['/PID', String(child.pid), '/T', '/F'], { windowsHide: true }, (error) => {
        if (error) directKill(child);
      });
    } catch {
      directKill(child);
    }
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The first `max` characters (code points, so a pair is never split). */
function cut(value: string, max: number): string {
  return Array.from(value.slice(0, max * 2))
    .slice(0, max)
    .join('');
}

interface Run {
  seq: number;
  ownerKey: string;
  userId: string;
  child: CaptureChild | null;
  bytes: number;
  pending: string[];
  decoder: StringDecoder;
  payload: Record<string, unknown> | undefined;
  error: string;
  /** Output is ignored from here on (a failure, a cap, an error event). */
  done: boolean;
  stopped: boolean;
}

export function createPddCaptureRuntime(options: PddCaptureRuntimeOptions): PddCaptureRuntime {
  const spawnProcess = options.spawnProcess ?? defaultSpawnProcess;
  const killProcess = options.killProcess ?? createKillProcess();
  let current: PddCaptureStatus = { status: 'idle', message: '' };
  let run: Run | null = null;
  let lastOwnerKey = '';
  let seq = 0;

  const copy = (): PddCaptureStatus => ({ ...current });
  const sessionKey = () => {
    const account = options.getAccount() ?? { userId: undefined, token: undefined };
    const userId = text(account.userId).trim();
    const token = text(account.token).trim();
    return userId && token ? `${userId}:${token}` : '';
  };
  const kill = (r: Run) => {
    if (r.child) killProcess(r.child);
  };

  function fail(r: Run, message: string) {
    if (r.done) return;
    r.done = true;
    r.error = message;
    r.pending = [];
    kill(r);
  }

  function readLine(r: Run, line: string) {
    if (r.done || !line.trim()) return;
    let event: unknown;
    try {
      event = JSON.parse(line);
    } catch {
      return fail(r, FORMAT_ERROR);
    }
    const type = isRecord(event) ? event.type : undefined;
    if (!isRecord(event)) return fail(r, FORMAT_ERROR);
    if (type === 'progress') {
      if (r.seq === seq && current.status === 'running')
        current = {
          status: 'running',
          message: cut(text(event.message), MAX_PROGRESS_CHARS) || DEFAULT_PROGRESS,
        };
    } else if (type === 'result') {
      if (r.payload !== undefined || !isRecord(event.data)) return fail(r, FORMAT_ERROR);
      r.payload = event.data;
    } else if (type === 'error') {
      // the program exits by itself after an error; what it prints later does not count
      r.error = cut(text(event.message), MAX_ERROR_CHARS) || DEFAULT_HELPER_ERROR;
      r.done = true;
      r.pending = [];
    } else {
      fail(r, FORMAT_ERROR);
    }
  }

  function onOutput(r: Run, chunk: Buffer | string) {
    if (r.done || r.stopped) return;
    const bytes = typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
    r.bytes += bytes;
    if (r.bytes > MAX_HELPER_OUTPUT_BYTES) return fail(r, OUTPUT_TOO_LARGE);
    let textPart = typeof chunk === 'string' ? chunk : r.decoder.write(chunk);
    // only the new text is searched for line ends, so a long line costs no repeated scans
    let end = textPart.indexOf('\n');
    while (end >= 0) {
      const line = r.pending.join('') + textPart.slice(0, end);
      r.pending = [];
      readLine(r, line);
      if (r.done || r.stopped) return;
      textPart = textPart.slice(end + 1);
      end = textPart.indexOf('\n');
    }
    if (textPart) r.pending.push(textPart);
  }

  function setFinal(r: Run, status: PddCaptureStatus) {
    // a newer run owns the status from its start on
    if (r.seq === seq) current = status;
  }

  async function finish(r: Run, code: number | null) {
    if (run !== r) return;
    run = null;
    if (r.stopped || r.ownerKey !== sessionKey()) return setFinal(r, { status: 'stopped', message: STOPPED });
    if (!r.done) {
      const rest = r.pending.join('') + r.decoder.end();
      r.pending = [];
      readLine(r, rest);
    }
    try {
      await options.checkAccess();
      if (r.error) throw new Error(r.error);
      if (code !== 0 || r.payload === undefined) throw new Error(ABNORMAL_EXIT);
      const answer = (await options.receive(r.payload, r.userId)) ?? {};
      const goodsId = text(answer.goodsId);
      if (answer.taskQueued === true) {
        const title = text(answer.title).trim();
        setFinal(r, { status: 'success', message: QUEUED_PREFIX + (title || goodsId), goodsId });
      } else {
        const reason = text(answer.queueError).trim();
        setFinal(r, { status: 'error', message: QUEUE_FAILED_PREFIX + (reason || '请重试'), goodsId });
      }
    } catch (error) {
      setFinal(r, { status: 'error', message: messageOf(error) || SAVE_FAILED });
    }
  }

  return {
    async start() {
      await options.checkAccess();
      if (run) throw new Error(RUN_IN_PROGRESS);
      const account = options.getAccount() ?? { userId: undefined, token: undefined };
      const userId = text(account.userId).trim();
      const token = text(account.token).trim();
      if (!userId || !token) throw new Error(LOGIN_REQUIRED);
      seq += 1;
      const r: Run = {
        seq,
        ownerKey: `${userId}:${token}`,
        userId,
        child: null,
        bytes: 0,
        pending: [],
        decoder: new StringDecoder('utf8'),
        payload: undefined,
        error: '',
        done: false,
        stopped: false,
      };
      lastOwnerKey = r.ownerKey;
      current = { status: 'running', message: READING_GOODS };
      let child: CaptureChild;
      try {
        child = spawnProcess(options.executable, [], {
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch {
        current = { status: 'error', message: CANNOT_START_HELPER };
        return copy();
      }
      r.child = child;
      run = r;
      child.on('error', () => {
        // a program that never started (or failed later) reports here; the close that follows ends the run
        if (run !== r || r.done) return;
        r.error = CANNOT_START_HELPER;
        r.done = true;
        r.pending = [];
      });
      child.on('close', (code) => void finish(r, code));
      child.stdout?.on('data', (chunk: Buffer | string) => {
        if (run === r) onOutput(r, chunk);
      });
      child.stderr?.on('data', () => {});
      return copy();
    },

    stop() {
      if (run && !run.stopped) {
        run.stopped = true;
        current = { status: 'stopping', message: STOPPING };
        kill(run);
      }
      return copy();
    },

    status() {
      if (lastOwnerKey && lastOwnerKey !== sessionKey()) return { status: 'idle', message: '' };
      return copy();
    },
  };
}
