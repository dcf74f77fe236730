/** Where the client's folders are: the application folder, the system application-data folder, user data. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const USER_DATA_FOLDER_NAME = 'tovela-uploader-desktop';
export const DEV_RUNTIME_FOLDER = '.dev-runtime';
export const DEV_RUNTIME_APP_FOLDER = 'trelvisa';

type Env = Record<string, string | undefined>;

/** The system application-data folder: %APPDATA% on Windows, else $XDG_CONFIG_HOME, else ~/.config. */
export function systemAppDataDir(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  home = os.homedir(),
): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
    ? env.XDG_CONFIG_HOME
    : path.join(home, '.config');
}

/** The user's downloads folder: $XDG_DOWNLOAD_DIR, else Downloads in the home folder. */
export function downloadsFolder(env: Env = process.env, home = os.homedir()): string {
  return env.XDG_DOWNLOAD_DIR || path.join(home, 'Downloads');
}

export interface UserDataLayout {
  userData: string;
  /** Development builds only: the shell's session data, cache and page-engine disk cache. */
  sessionData?: string;
  cache?: string;
  chromeCache?: string;
}

export function userDataLayout(options: {
  packaged: boolean;
  appRoot: string;
  appDataDir: string;
}): UserDataLayout {
  if (options.packaged) return { userData: path.join(options.appDataDir, USER_DATA_FOLDER_NAME) };
  const base = path.join(options.appRoot, DEV_RUNTIME_FOLDER, DEV_RUNTIME_APP_FOLDER);
  return {
    userData: path.join(base, 'userData'),
    sessionData: path.join(base, 'sessionData'),
    cache: path.join(base, 'cache'),
    chromeCache: path.join(base, 'chrome-cache'),
  };
}

/** The application folder: the nearest folder above this module that holds package.json. */
export function findAppRoot(fromUrl: string = import.meta.url): string {
  let dir = path.dirname(fileURLToPath(fromUrl));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export function readAppVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The build kind: `npm run dev` marks the development build; everything else runs as packaged. */
export function isPackagedRuntime(env: Env = process.env): boolean {
  return env.TOVELA_RUNTIME !== 'development';
}
