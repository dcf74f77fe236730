/**
 * Finding the installed collect extension: its install folder and the unpacked copies listed in the
 * Chrome profiles of the local application-data folder. Reads are synchronous; callers cache them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compareVersions } from './versions';
import { isRecord } from '../../../../shared/values';

export const COLLECT_EXTENSION_NAME = '沃岚采集';
export const COLLECT_EXTENSION_DESCRIPTION_MARK = '发送到本地沃岚上架客户端';

export interface InstalledExtensionInfo {
  targetDir: string;
  manifestPath: string;
  manifest?: Record<string, unknown>;
  version: string;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function trimmed(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value === undefined || value === null
      ? ''
      : String(value).trim();
}

export function readInstalledExtension(folder: string): InstalledExtensionInfo {
  const manifestPath = path.join(folder, 'manifest.json');
  const parsed = readJson(manifestPath);
  const manifest = isRecord(parsed) ? parsed : undefined;
  return { targetDir: folder, manifestPath, manifest, version: trimmed(manifest?.version) };
}

function listDir(folder: string): fs.Dirent[] {
  try {
    return fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** The manifest's name, with a `__MSG_key__` placeholder looked up in the `_locales` beside it. */
export function resolveExtensionDisplayName(manifest: Record<string, unknown>, manifestDir: string): string {
  const raw = trimmed(manifest.name);
  const match = /^__msg_(.+)__$/i.exec(raw);
  if (!match) return raw;
  const key = match[1];
  const localesDir = path.join(manifestDir, '_locales');
  const order: string[] = [];
  const add = (locale: string) => {
    if (locale && !order.includes(locale)) order.push(locale);
  };
  add(trimmed(manifest.default_locale));
  for (const locale of ['zh_CN', 'zh_TW', 'en']) add(locale);
  for (const entry of listDir(localesDir)) if (entry.isDirectory()) add(entry.name);
  for (const locale of order) {
    // Locale names come from the manifest; keep the lookup inside `_locales`.
    const file = path.resolve(localesDir, locale, 'messages.json');
    if (path.relative(localesDir, file).startsWith('..')) continue;
    const messages = readJson(file);
    if (!isRecord(messages)) continue;
    for (const candidate of [messages[key], messages[key.toLowerCase()]]) {
      const message = isRecord(candidate) ? trimmed(candidate.message) : '';
      if (message) return message;
    }
  }
  return raw;
}

export function isCollectExtensionManifest(
  manifest: Record<string, unknown> | undefined,
  manifestDir: string,
): boolean {
  if (!manifest) return false;
  if (resolveExtensionDisplayName(manifest, manifestDir) === COLLECT_EXTENSION_NAME) return true;
  const description = typeof manifest.description === 'string' ? manifest.description.trim() : '';
  return description.includes(COLLECT_EXTENSION_DESCRIPTION_MARK);
}

export interface DetectionEnvironment {
  installDir: string;
  env?: Record<string, string | undefined>;
  homeDir?: string;
}

function candidateFolders(options: DetectionEnvironment): string[] {
  const env = options.env ?? process.env;
  const localAppData = env.LOCALAPPDATA || path.join(options.homeDir ?? os.homedir(), 'AppData', 'Local');
  const userData = path.join(localAppData, 'Google', 'Chrome', 'User Data');
  const folders = [options.installDir];
  for (const profile of listDir(userData)) {
    if (!profile.isDirectory()) continue;
    const profileDir = path.join(userData, profile.name);
    const prefs = readJson(path.join(profileDir, 'Preferences'));
    const settings = isRecord(prefs) && isRecord(prefs.extensions) ? prefs.extensions.settings : undefined;
    if (isRecord(settings)) {
      for (const entry of Object.values(settings)) {
        if (isRecord(entry) && typeof entry.path === 'string' && entry.path) folders.push(entry.path);
      }
    }
    const extensionsDir = path.join(profileDir, 'Extensions');
    for (const id of listDir(extensionsDir)) {
      if (!id.isDirectory()) continue;
      for (const version of listDir(path.join(extensionsDir, id.name))) {
        if (version.isDirectory()) folders.push(path.join(extensionsDir, id.name, version.name));
      }
    }
  }
  return folders;
}

/** The newest installed collect extension; on equal versions the one found first. */
export function findInstalledCollectExtension(options: DetectionEnvironment): InstalledExtensionInfo {
  let best: InstalledExtensionInfo | null = null;
  for (const folder of candidateFolders(options)) {
    let info: InstalledExtensionInfo;
    try {
      info = readInstalledExtension(folder);
    } catch {
      continue;
    }
    if (!info.version || !isCollectExtensionManifest(info.manifest, folder)) continue;
    if (!best || compareVersions(best.version, info.version) === 1) best = info;
  }
  return best ?? { ...readInstalledExtension(options.installDir), manifest: undefined, version: '' };
}
