/**
 * The local image service process: found or started on a loopback port, waited for until it answers,
 * and stopped again. A compatible service that this object did not start is used but never stopped.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { WhiteBgServiceInfo } from '../../../../shared/contract';

export const DEFAULT_PORT = 38990;
/** Ports tried after the configured one when it is not pinned. */
export const EXTRA_PORTS = 9;
export const SERVICE_HOST = '127.0.0.1';
export const SERVICE_PROTOCOL = 'lseln-gn-fvvw-04537699-abdinay-dkrwdzef';
export const SERVICE_FOLDER = 'image-white-bg-service';
export const SERVICE_SCRIPT = 'run_server.py';
export const RESULTS_ROOT_FOLDER = 'image-white-bg-results';
export const MODELS_FOLDER = 'image-white-bg-models';
export const SERVICE_LOG_FILE = 'image-white-bg-service.log';

export const HEALTH_TIMEOUT_MS = 1200;
export const READY_TIMEOUT_MS = 90000;
export const READY_RETRY_MS = 1000;
export const DEFAULT_STOP_WAIT_MS = 5000;
const MIN_STOP_WAIT_MS = 500;
const AFTER_KILL_WAIT_MS = 1000;
const STOP_WAIT_MS = 1500;

export const PORT_TAKEN = '本地转白图服务端口已被旧版或其他程序占用，请关闭旧服务后重试';
export const START_FAILED_INSTALL = '本地图片处理服务启动失败，请确认安装完整后重试。';
export const START_FAILED_RETRY = '本地图片处理服务启动失败，请重试。';
export const STARTUP_TIMEOUT = '图片白底服务启动超时';
export const earlyExitMessage = (code: number | null, signal: string | null) =>
  `图片白底服务进程提前退出 code=${code ?? ''} signal=${signal ?? ''}`;

export type { WhiteBgServiceInfo };

export interface WhiteBgServiceStart {
  baseUrl: string;
  port: number;
  alreadyRunning: boolean;
}

export interface ImageWhiteBgService {
  start(): Promise<WhiteBgServiceStart>;
  stop(): void;
  stopAndWait(ms?: number): Promise<void>;
  info(): WhiteBgServiceInfo;
}

/** Where the service lives and where its user data goes. */
export interface ImageWhiteBgServicePaths {
  packaged: boolean;
  serviceRoot: string;
  /** Absent when no user-data folder is known: the data then stays in the service folder. */
  userDataDir?: string | null;
}

export interface ImageWhiteBgServiceFolders {
  serviceRoot: string;
  script: string;
  dataDir: string;
  resultsDir: string;
  modelDir: string;
  logFile: string;
}

export type SpawnService = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface ImageWhiteBgServiceOptions {
  /** Pins the service to this one port. */
  port?: number;
  /** First of the ten ports tried when none is pinned (38990; another only in tests). */
  defaultPort?: number;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  paths: ImageWhiteBgServicePaths;
  spawn?: SpawnService;
  readyTimeoutMs?: number;
  readyRetryMs?: number;
  probeTimeoutMs?: number;
}

/** The service folder: the resources folder when packaged, the project's resources otherwise. */
export function imageServicePaths(
  app: { isPackaged: boolean; getResourcesPath(): string; getAppPath(): string },
  userDataDir: string | null,
): ImageWhiteBgServicePaths {
  return {
    packaged: app.isPackaged,
    serviceRoot: app.isPackaged
      ? path.join(app.getResourcesPath(), SERVICE_FOLDER)
      : path.join(app.getAppPath(), 'resources', SERVICE_FOLDER),
    userDataDir,
  };
}

export function serviceFolders(paths: ImageWhiteBgServicePaths): ImageWhiteBgServiceFolders {
  const { serviceRoot, userDataDir } = paths;
  const dataDir = userDataDir ? path.join(userDataDir, RESULTS_ROOT_FOLDER) : path.join(serviceRoot, 'data');
  return {
    serviceRoot,
    script: path.join(serviceRoot, SERVICE_SCRIPT),
    dataDir,
    resultsDir: path.join(dataDir, 'results'),
    modelDir:
      paths.packaged && userDataDir
        ? path.join(userDataDir, MODELS_FOLDER)
        : path.join(serviceRoot, 'models'),
    logFile: path.join(userDataDir || dataDir, SERVICE_LOG_FILE),
  };
}

/** The interpreter, first match: the variable, the bundled runtime, the project's venv, the system's. */
export function resolveInterpreter(
  serviceRoot: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = fs.existsSync,
): string {
  const configured = String(env.IMAGE_WHITE_BG_PYTHON ?? '').trim();
  if (configured) return configured;
  for (const candidate of [
    path.join(serviceRoot, 'runtime', 'python', 'python.exe'),
    path.join(serviceRoot, '.venv', 'Scripts', 'python.exe'),
  ]) {
    if (exists(candidate)) return candidate;
  }
  return platform === 'win32' ? 'python' : 'python3';
}

export function serviceEnvironment(options: {
  env: NodeJS.ProcessEnv;
  interpreter: string;
  folders: ImageWhiteBgServiceFolders;
  port: number;
  platform?: NodeJS.Platform;
}): NodeJS.ProcessEnv {
  const { env, interpreter, folders, port } = options;
  const next: NodeJS.ProcessEnv = { ...env };
  if (path.isAbsolute(interpreter)) {
    // Windows spells the variable in any case; keep the one that is there.
    const pathKey =
      (options.platform ?? process.platform) === 'win32'
        ? (Object.keys(next).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH')
        : 'PATH';
    const old = next[pathKey];
    next[pathKey] = old ? `${path.dirname(interpreter)}${path.delimiter}${old}` : path.dirname(interpreter);
  }
  next.IMAGE_WHITE_BG_DATA_DIR = folders.dataDir;
  next.IMAGE_WHITE_BG_MODEL_DIR = folders.modelDir;
  next.IMAGE_WHITE_BG_HOST = SERVICE_HOST;
  next.IMAGE_WHITE_BG_PORT = String(port);
  next.IMAGE_WHITE_BG_LOG_PATH = folders.logFile;
  next.PYTHONUNBUFFERED = '1';
  next.PYTHONDONTWRITEBYTECODE = '1';
  return next;
}

function validPort(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The option, else the variable, else the default; either of the first two pins that one port. */
export function configuredPort(
  optionPort: unknown,
  env: NodeJS.ProcessEnv,
  defaultPort = DEFAULT_PORT,
): { port: number; pinned: boolean } {
  const pinned = validPort(optionPort) ?? validPort(env.IMAGE_WHITE_BG_PORT);
  return pinned === null ? { port: defaultPort, pinned: false } : { port: pinned, pinned: true };
}

export function candidatePorts(config: { port: number; pinned: boolean }): number[] {
  if (config.pinned) return [config.port];
  const ports: number[] = [];
  for (let p = config.port; p <= Math.min(65535, config.port + EXTRA_PORTS); p++) ports.push(p);
  return ports;
}

export const baseUrlOf = (port: number) => `http://${SERVICE_HOST}:${port}`;

export type ProbeOutcome = 'compatible' | 'refused' | 'taken';

/** GET /health: refused means the port is free; any other failure or a foreign answer means taken. */
export function probeHealth(baseUrl: string, timeoutMs = HEALTH_TIMEOUT_MS): Promise<ProbeOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: ProbeOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      resolve(outcome);
    };
    const request = http.get(`${baseUrl}/health`, { agent: false });
    const timer = setTimeout(() => finish('taken'), timeoutMs);
    request.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNREFUSED' ? 'refused' : 'taken'),
    );
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > 65536) finish('taken');
        else chunks.push(chunk);
      });
      response.on('error', () => finish('taken'));
      response.on('end', () => {
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          finish(body && body.service_protocol === SERVICE_PROTOCOL ? 'compatible' : 'taken');
        } catch {
          finish('taken');
        }
      });
    });
  });
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

export function createImageWhiteBgService(options: ImageWhiteBgServiceOptions): ImageWhiteBgService {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const spawn: SpawnService = options.spawn ?? nodeSpawn;
  const folders = serviceFolders(options.paths);
  const portConfig = configuredPort(options.port, env, options.defaultPort);
  const readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  const readyRetryMs = options.readyRetryMs ?? READY_RETRY_MS;
  const probeTimeoutMs = options.probeTimeoutMs ?? HEALTH_TIMEOUT_MS;

  let port = portConfig.port;
  let owned: ChildProcess | null = null;
  let pending: Promise<WhiteBgServiceStart> | null = null;

  function launch(): ChildProcess {
    fs.mkdirSync(folders.dataDir, { recursive: true });
    fs.mkdirSync(path.dirname(folders.logFile), { recursive: true });
    fs.writeFileSync(folders.logFile, '');
    const interpreter = resolveInterpreter(folders.serviceRoot, env, platform);
    const absolute = path.isAbsolute(interpreter);
    const input = fs.openSync(folders.logFile, 'r');
    const output = fs.openSync(folders.logFile, 'a');
    try {
      return spawn(interpreter, ['-B', folders.script], {
        cwd: absolute ? path.dirname(interpreter) : folders.serviceRoot,
        env: serviceEnvironment({ env, interpreter, folders, port, platform }),
        windowsHide: true,
        stdio: [input, output, output],
      });
    } catch (error) {
      throw Object.assign(new Error(START_FAILED_INSTALL), { cause: error });
    } finally {
      // The child holds its own copies from here on.
      fs.closeSync(input);
      fs.closeSync(output);
    }
  }

  function waitUntilReady(child: ChildProcess, baseUrl: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let done = false;
      let spawned = child.pid !== undefined;
      let retry: NodeJS.Timeout | null = null;
      const finish = (error: Error | null) => {
        if (done) return;
        done = true;
        clearTimeout(deadline);
        if (retry) clearTimeout(retry);
        child.off('exit', onExit);
        child.off('error', onError);
        child.off('spawn', onSpawn);
        if (error) reject(error);
        else resolve();
      };
      const onSpawn = () => (spawned = true);
      const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
        finish(new Error(earlyExitMessage(code, signal)));
      const onError = (error: Error) =>
        finish(spawned ? error : Object.assign(new Error(START_FAILED_INSTALL), { cause: error }));
      child.on('spawn', onSpawn);
      child.on('exit', onExit);
      child.on('error', onError);
      const deadline = setTimeout(() => finish(new Error(STARTUP_TIMEOUT)), readyTimeoutMs);
      const attempt = () => {
        retry = null;
        void probeHealth(baseUrl, probeTimeoutMs).then((outcome) => {
          if (done) return;
          if (outcome === 'compatible') finish(null);
          else retry = setTimeout(attempt, readyRetryMs);
        });
      };
      attempt();
    });
  }

  async function startOnce(): Promise<WhiteBgServiceStart> {
    for (const candidate of candidatePorts(portConfig)) {
      const baseUrl = baseUrlOf(candidate);
      const outcome = await probeHealth(baseUrl, probeTimeoutMs);
      if (outcome === 'taken') continue;
      port = candidate;
      if (outcome === 'compatible') return { baseUrl, port, alreadyRunning: true };

      // A held process that no longer answers would otherwise be left running unowned.
      if (owned) void stopAndWait(STOP_WAIT_MS);
      const child = launch();
      owned = child;
      const forget = () => {
        if (owned === child) owned = null;
      };
      child.once('exit', forget);
      // Kept for the child's whole life: an unheard 'error' event would end the core.
      child.on('error', () => {
        if (child.pid === undefined) forget();
      });
      try {
        await waitUntilReady(child, baseUrl);
      } catch (error) {
        // A process that never became ready is not left behind.
        if (owned === child) await stopAndWait(STOP_WAIT_MS);
        throw error;
      }
      return { baseUrl, port, alreadyRunning: false };
    }
    throw new Error(PORT_TAKEN);
  }

  function start(): Promise<WhiteBgServiceStart> {
    pending ??= startOnce()
      .catch((error: unknown) => {
        const message = error instanceof Error ? error.message : '';
        throw message ? error : new Error(START_FAILED_RETRY);
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  function stopAndWait(ms: number = DEFAULT_STOP_WAIT_MS): Promise<void> {
    const child = owned;
    owned = null;
    if (!child || hasExited(child)) return Promise.resolve();
    const grace = Math.max(MIN_STOP_WAIT_MS, Number(ms) || DEFAULT_STOP_WAIT_MS);
    return new Promise((resolve) => {
      let forceTimer: NodeJS.Timeout | null = null;
      let lastTimer: NodeJS.Timeout | null = null;
      const done = () => {
        if (forceTimer) clearTimeout(forceTimer);
        if (lastTimer) clearTimeout(lastTimer);
        child.off('exit', done);
        child.off('error', done);
        resolve();
      };
      child.once('exit', done);
      child.once('error', done);
      let asked = false;
      try {
        asked = child.kill();
      } catch {}
      if (!asked) {
        done();
        return;
      }
      forceTimer = setTimeout(() => {
        forceTimer = null;
        try {
          child.kill('SIGKILL');
        } catch {}
        lastTimer = setTimeout(done, AFTER_KILL_WAIT_MS);
      }, grace);
    });
  }

  return {
    start,
    stop() {
      void stopAndWait(STOP_WAIT_MS);
    },
    stopAndWait,
    info: () => ({
      baseUrl: baseUrlOf(port),
      port,
      serviceRoot: folders.serviceRoot,
      running: owned !== null,
    }),
  };
}
