/**
 * The demo: the backend sim with the demo world in this process, and the built client as a child
 * process pointed at it, with its user data inside the demo's own runtime folder so a demo never
 * touches a seller's real data. The running demo leaves the sim's address in that folder for
 * `collectIntoDemo`, which posts the sample products from another terminal.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { createBackendSim, type BackendSim } from '../tools/backend-sim';
import { seedDemoWorld } from '../tools/backend-sim/demo/world';
import { postDemoSamples, type PostedSample } from '../tools/backend-sim/demo/samples';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/backend-sim/routes/demoAccount';
import { simModelSources } from '../tools/backend-sim/routes/models';

export const DEMO_RUNTIME_FOLDER = '.demo-runtime';
export const COLLECT_PORT = 38768;
const USER_DATA_FOLDER = 'tovela-uploader-desktop';
const SIM_FILE = 'backend-sim.json';
/** How long a quitting client may take before it is killed. */
const QUIT_TIMEOUT_MS = 20000;

export const PORT_TAKEN_TEXT = `Port ${COLLECT_PORT} is in use: another client is running. Quit it and run the demo again.`;
export const NOT_RUNNING_TEXT = 'The demo is not running: start it with `npm run demo` first.';

/** The client's user-data folder inside the demo's runtime folder. */
export function demoUserData(runtimeDir: string): string {
  return path.join(runtimeDir, USER_DATA_FOLDER);
}

function processAlive(pid: unknown): boolean {
  if (!Number.isInteger(pid) || (pid as number) <= 0) return false;
  try {
    process.kill(pid as number, 0);
    return true;
  } catch (error: any) {
    return error?.code === 'EPERM';
  }
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/** Whether a client holds the single-instance lock of the demo's user data. */
export function demoClientRunning(runtimeDir: string): boolean {
  return processAlive(readJson(path.join(demoUserData(runtimeDir), 'instance.lock'))?.pid);
}

/** Whether something listens on the loopback port already. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/**
 * The environment of the demo's client: the sim as its backend and as the publisher of the image models'
 * stand-in files, user data in the runtime folder.
 */
export function demoClientEnv(
  runtimeDir: string,
  simUrl: string,
  base: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base, JAVA_SERVICE_URL: simUrl, XDG_CONFIG_HOME: runtimeDir };
  if (simUrl) env.IMAGE_WHITE_BG_MODEL_SOURCES = JSON.stringify(simModelSources(simUrl));
  delete env.TOVELA_RUNTIME;
  delete env.CLIENT_JAVA_SERVICE_URL;
  if (platform === 'win32') env.APPDATA = runtimeDir;
  // macOS keeps application data under the home folder
  if (platform === 'darwin') env.HOME = runtimeDir;
  return env;
}

export interface DemoOptions {
  /** The project folder (holds dist/). */
  root: string;
  /** Default: `.demo-runtime` in the project folder. */
  runtimeDir?: string;
  /** Every captcha of the sim gets this code. */
  captchaCode?: string;
  env?: NodeJS.ProcessEnv;
  clientArgs?: string[];
  /** Where the demo's lines and the client's output go (default: this process's). */
  stdout?: Writable;
  stderr?: Writable;
}

export interface DemoSession {
  sim: BackendSim;
  client: ChildProcess;
  runtimeDir: string;
  /** Settles with the client's exit code once client and sim have both ended. */
  exited: Promise<number>;
  /** Asks the client to quit (by `signal`), then ends the sim; answers the client's exit code. */
  stop(signal?: NodeJS.Signals): Promise<number>;
}

/** Starts sim and client; a sim that cannot start throws before any client is started. */
export async function startDemo(options: DemoOptions): Promise<DemoSession> {
  const runtimeDir = options.runtimeDir ?? path.join(options.root, DEMO_RUNTIME_FOLDER);
  const stdout = options.stdout ?? process.stdout;
  const stderr = options.stderr ?? process.stderr;
  const entry = path.join(options.root, 'dist', 'core', 'bootstrap.js');
  if (!fs.existsSync(entry)) throw new Error(`the client is not built (${entry} is missing)`);

  const sim = await createBackendSim();
  try {
    seedDemoWorld(sim, { captchaCode: options.captchaCode });
  } catch (error) {
    await sim.close();
    throw error;
  }
  fs.mkdirSync(runtimeDir, { recursive: true });
  const simFile = path.join(runtimeDir, SIM_FILE);
  fs.writeFileSync(simFile, JSON.stringify({ url: sim.url, pid: process.pid }));
  stdout.write(`Backend sim: ${sim.url}\n`);
  stdout.write(`Demo account: ${DEMO_USERNAME} / ${DEMO_PASSWORD}\n`);

  const client = spawn(process.execPath, [entry, ...(options.clientArgs ?? [])], {
    cwd: options.root,
    env: demoClientEnv(runtimeDir, sim.url, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  client.stdout!.pipe(stdout, { end: false });
  client.stderr!.pipe(stderr, { end: false });

  const clientExit = new Promise<number>((resolve) => {
    client.once('error', (error) => {
      stderr.write(`The client could not be started: ${error.message}\n`);
      resolve(1);
    });
    client.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  const exited = clientExit.then(async (code) => {
    await sim.close();
    // a newer demo may have written its own address meanwhile
    const entry = readJson(simFile);
    if (entry?.pid === process.pid && entry.url === sim.url) fs.rmSync(simFile, { force: true });
    return code;
  });

  let stopping: Promise<number> | null = null;
  return {
    sim,
    client,
    runtimeDir,
    exited,
    stop(signal = 'SIGTERM') {
      if (client.exitCode === null && client.signalCode === null) client.kill(signal);
      stopping ??= (async () => {
        const timer = setTimeout(() => client.kill('SIGKILL'), QUIT_TIMEOUT_MS);
        try {
          return await exited;
        } finally {
          clearTimeout(timer);
        }
      })();
      return stopping;
    },
  };
}

/** The running demo's sim address, or null when no demo runs for that runtime folder. */
export function runningDemoSim(runtimeDir: string): string | null {
  const entry = readJson(path.join(runtimeDir, SIM_FILE));
  return entry && typeof entry.url === 'string' && processAlive(entry.pid) ? entry.url : null;
}

/** Posts the sample products to the running demo's collect server. */
export async function collectIntoDemo(
  runtimeDir: string,
  collectUrl = `http://127.0.0.1:${COLLECT_PORT}`,
): Promise<PostedSample[]> {
  const simUrl = runningDemoSim(runtimeDir);
  if (!simUrl) throw new Error(NOT_RUNNING_TEXT);
  return postDemoSamples(simUrl, collectUrl);
}

/** One line per posted sample, as `--collect` prints them. */
export function postedLines(posted: PostedSample[]): string[] {
  return posted.map((p) =>
    p.ok
      ? `Posted ${p.sourcePlatform} product "${p.title}" (${p.skuCount} SKUs): ${p.message} (task ${p.taskId}, item ${p.itemId})`
      : `Not posted: ${p.sourcePlatform} product "${p.title}": ${p.message}`,
  );
}
