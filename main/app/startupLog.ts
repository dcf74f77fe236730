/**
 * The start-up log: one redacted line per event, appended to up to three files. Support staff ask for it
 * when a start fails, so it must never throw, never block on a bad target, and never carry a secret.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nowIso } from '../../shared/time';
import { USER_DATA_FOLDER_NAME } from '../shell/paths';

export const STACK_LIMIT = 12000;

const REDACTIONS: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  [/https?:\/\/[^\s"'<>]*/gi, '[URL]'],
  [/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g, '[IP]'],
  [/\bBearer\s+[^\s"']+/gi, 'Bearer [REDACTED]'],
  [/(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?![A-Za-z0-9_-])/g, '[TOKEN]'],
  // A word start here is any non-alphanumeric before it, so `auth_token=...` is caught as well.
  [
    /(?<![A-Za-z0-9])(password|token|authorization|secret|api_key|api-key|apikey)\s*[=:]\s*[^\s,;]+/gi,
    (_m, word) => `${word}=[REDACTED]`,
  ],
  [/[\r\n]+/g, ' '],
];

/** Redacts a log text: addresses, bearer and signed tokens, secret values; one line, trimmed. */
export function safeText(value: unknown): string {
  let text = String(value ?? '');
  for (const [pattern, replacement] of REDACTIONS) text = text.replace(pattern, replacement as any);
  return text.trim();
}

function errorHead(error: any): string {
  return String(error?.code || error?.name || 'Error');
}

/** The bootstrap's error text: code, else name, else "Error", then the message (else the value as text). */
export function describe(error: unknown): string {
  const e = error as any;
  const message = e && typeof e === 'object' && e.message ? e.message : String(error);
  return `${errorHead(e)}: ${message}`;
}

/** The core's error text: the message is added only when non-empty and not the same as the head. */
export function describeError(error: unknown): string {
  const e = error as any;
  const head = errorHead(e);
  const raw = e && typeof e === 'object' ? e.message : typeof error === 'string' ? error : '';
  const message = String(raw ?? '').trim();
  return message && message !== head ? `${head}: ${message}` : head;
}

/** The redacted stack, cut to its first 12000 characters; '' when there is none. */
export function describeStack(error: unknown): string {
  const stack = (error as any)?.stack;
  if (typeof stack !== 'string' || !stack) return '';
  return safeText(stack).slice(0, STACK_LIMIT);
}

type Env = Record<string, string | undefined>;

export interface LogEnvironment {
  env?: Env;
  tmpDir?: string;
}

function tmpDirOf(options: LogEnvironment) {
  return options.tmpDir ?? os.tmpdir();
}

/** The raw targets: the APPDATA copy (only when APPDATA is set), then the temporary-folder file. */
export function rawTargets(options: LogEnvironment = {}): string[] {
  const env = options.env ?? process.env;
  const targets: string[] = [];
  if (env.APPDATA) targets.push(path.join(env.APPDATA, USER_DATA_FOLDER_NAME, 'startup.log'));
  targets.push(path.join(tmpDirOf(options), 'tovela-startup.log'));
  return targets;
}

export function earlyLogTargets(
  options: LogEnvironment & { packaged: boolean; userDataDir: string },
): string[] {
  if (!options.packaged) return [path.join(tmpDirOf(options), 'tovela-dev-startup.log')];
  return [path.join(options.userDataDir, 'startup.log'), ...rawTargets(options)];
}

function sameFileKey(file: string): string {
  const resolved = path.resolve(file);
  return process.platform === 'win32' ? resolved.toLowerCase() : resolved;
}

export function formatLine(text: string, date: Date = new Date()): string {
  return `[${nowIso(date)}] ${text}${os.EOL}`;
}

/** Appends one line to each distinct file; true when at least one write succeeded. Never throws. */
export function appendLine(files: string[], line: string): boolean {
  const seen = new Set<string>();
  let written = false;
  for (const file of files) {
    const key = sameFileKey(file);
    if (seen.has(key)) continue;
    seen.add(key);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, line, 'utf8');
      written = true;
    } catch {}
  }
  return written;
}

/** Writes a line that is not redacted (only for texts that cannot hold a secret). */
export function writeRawLine(text: string, options: LogEnvironment = {}): boolean {
  return appendLine(rawTargets(options), formatLine(text));
}

export type StartupLogWriter = (text: string) => void;

/**
 * The core's writer. The user-data file is resolved on the first write that can resolve it
 * (the folder is created then) and kept for the rest of the run.
 */
export function createStartupLogWriter(
  options: LogEnvironment & { getUserDataDir: () => string },
): StartupLogWriter {
  let userDataFile: string | null = null;
  return (text: string) => {
    try {
      if (!userDataFile) {
        const dir = options.getUserDataDir();
        if (dir) {
          fs.mkdirSync(dir, { recursive: true });
          userDataFile = path.join(dir, 'startup.log');
        }
      }
    } catch {}
    const files = userDataFile ? [userDataFile, ...rawTargets(options)] : rawTargets(options);
    try {
      appendLine(files, formatLine(safeText(text)));
    } catch {}
  };
}

let currentWriter: StartupLogWriter = createStartupLogWriter({ getUserDataDir: () => '' });

/** Points the process-wide writer at the user-data folder (the core does this while it loads). */
export function configureStartupLog(options: LogEnvironment & { getUserDataDir: () => string }): void {
  currentWriter = createStartupLogWriter(options);
}

/** Writes one redacted line to the start-up log; never fails. */
export function writeStartupLog(text: string): void {
  try {
    currentWriter(text);
  } catch {}
}
