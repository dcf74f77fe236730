/**
 * Opening links, files and folders with the system's own programs (argument arrays, never a shell).
 * `program` stands in for the system opener; it gets the same arguments.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ShellActions } from '../types';

function opener(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/**
 * Resolves with an empty string once the program has started, or with the error text when it could
 * not be started. It does not reject, so each caller chooses whether to throw, return or drop the
 * text. The program's exit code is not looked at.
 */
function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      child.once('error', (error) => resolve(error.message));
      child.once('spawn', () => {
        // Without this the running child would keep the parent's event loop alive.
        child.unref();
        resolve('');
      });
    } catch (error: any) {
      // Invalid arguments make spawn throw at once instead of emitting an error event.
      resolve(String(error?.message ?? error));
    }
  });
}

export function createShellActions(
  platform: NodeJS.Platform = process.platform,
  program: string = opener(platform),
): ShellActions {
  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`invalid address: ${url}`);
      }
      if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol))
        throw new Error(`unsupported address: ${parsed.protocol}`);
      // The normalised form is passed on, so a bare host gains its trailing slash.
      const failure = await run(program, [parsed.href]);
      if (failure) throw new Error(failure);
    },
    async openPath(target) {
      const resolved = path.resolve(target);
      if (!fs.existsSync(resolved)) return `path not found: ${resolved}`;
      return run(program, [resolved]);
    },
    showItemInFolder(target) {
      const resolved = path.resolve(target);
      // Elsewhere the parent folder is opened: `/tmp/a/b.txt` opens `/tmp/a`.
      const args = platform === 'win32' ? [`/select,${resolved}`] : [path.dirname(resolved)];
      void run(program, args);
    },
  };
}
