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

type Replacer = (match: string, ...groups: string[]) => string;

/**
 * The word may stand quoted, also with an escaped quote (JSON carried inside JSON), and its value may be
 * quoted: a quoted value is taken whole, up to its closing quote, blanks and commas included.
 */
const SECRET_VALUE =
  /(\\?["'])?(?<![A-Za-z0-9])(password|token|authorization|secret|api_key|api-key|apikey)(\\?["'])?\s*[=:]\s*(\\"(?:(?!\\")[^\r\n])*(?:\\")?|\\'(?:(?!\\')[^\r\n])*(?:\\')?|"(?:[^"\\\r\n]|\\.)*"?|'(?:[^'\\\r\n]|\\.)*'?|[^\s,;]+)/gi;

const redactSecretValue: Replacer = (_match, open = '', word, close, value) => {
  if (!close) return `${open}${word}=[REDACTED]`;
  // A quoted word keeps its JSON shape; a bare value gives back the braces it ran into.
  const tail = /^\\?["']/.test(value) ? '' : (/[}\]]*$/.exec(value)?.[0] ?? '');
  return `${open}${word}${close}:${close}[REDACTED]${close}${tail}`;
};

const REDACTIONS: Array<[RegExp, string | Replacer]> = [
  [/https?:\/\/[^\s"'<>]*/gi, '[URL]'],
  [/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g, '[IP]'],
  [/\bBearer\s+[^\s"']+/gi, 'Bearer [REDACTED]'],
  [/(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+(?![A-Za-z0-9_-])/g, '[TOKEN]'],
  // A word start here is any non-alphanumeric before it, so `auth_token=...` is caught as well.
  [SECRET_VALUE, redactSecretValue],
  [/[\r\n]+/g, ' '],
];

/** Where the core's secrets in use (the session token, the remembered password) are read from. */
export type LogSecretSource = () => ReadonlyArray<string | null | undefined>;

let secretSource: LogSecretSource | null = null;

/** Every line is cleared of these values wherever they stand, whatever their shape; null stops it. */
export function setLogSecretSource(source: LogSecretSource | null): void {
  secretSource = source;
}

function secretForms(): string[] {
  let values: ReadonlyArray<string | null | undefined> = [];
  try {
    values = secretSource?.() ?? [];
  } catch {}
  const forms = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' || !value.trim()) continue;
    // As written, as a query value, and as it stands inside JSON text.
    forms.add(value);
    forms.add(encodeURIComponent(value));
    forms.add(JSON.stringify(value).slice(1, -1));
  }
  // Longest first, so a shorter form never leaves part of a longer one behind.
  return [...forms].sort((a, b) => b.length - a.length);
}

/** Redacts a log text: secrets in use, addresses, bearer and signed tokens, secret values; one line, trimmed. */
export function safeText(value: unknown): string {
  let text = String(value ?? '');
  for (const form of secretForms()) text = text.split(form).join('[REDACTED]');
  for (const [pattern, replacement] of REDACTIONS) text = text.replace(pattern, replacement as any);
  return text.trim();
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
