/**
 * The JSON settings-file store of the core: one JSON object in a file of the user-data folder.
 * Reads are served from memory; every write replaces the file atomically (temporary file + rename),
 * so a crash mid-write leaves the previous file intact.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface SettingsStore {
  readonly path: string;
  get<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
  /** A shallow copy of every key. */
  snapshot(): Record<string, unknown>;
}

export function createSettingsStore(filePath: string): SettingsStore {
  let data: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed;
  } catch (error: any) {
    if (error?.code !== 'ENOENT') {
      // Keep an unreadable file aside instead of overwriting it on the next write.
      try {
        fs.renameSync(filePath, `${filePath}.corrupt-${Date.now()}`);
      } catch {}
    }
  }

  const persist = () => {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const tmp = `${filePath}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(data, null, 2));
    fs.renameSync(tmp, filePath);
  };

  return {
    path: filePath,
    get(key: string, fallback?: unknown): any {
      return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : fallback;
    },
    set(key, value) {
      if (value === undefined) {
        this.delete(key);
        return;
      }
      data[key] = JSON.parse(JSON.stringify(value));
      persist();
    },
    has(key) {
      return Object.prototype.hasOwnProperty.call(data, key);
    },
    delete(key) {
      if (!Object.prototype.hasOwnProperty.call(data, key)) return;
      delete data[key];
      persist();
    },
    snapshot() {
      return { ...data };
    },
  };
}
