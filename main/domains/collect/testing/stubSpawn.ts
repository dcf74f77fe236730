/**
 * Runs the Node stub in place of the interpreter, so the process manager's launch path is exercised
 * for real without Python. Every launch is recorded with what the manager asked for.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SpawnService } from '../images/imageWhiteBgService';

export const IMAGE_SERVICE_STUB_PROGRAM = fileURLToPath(new URL('./imageServiceStub.mjs', import.meta.url));

export interface StubLaunch {
  command: string;
  args: string[];
  options: SpawnOptions;
}

export function stubSpawn(
  stubEnv: Record<string, string> = {},
  launches: StubLaunch[] = [],
): SpawnService & { launches: StubLaunch[] } {
  const run = (command: string, args: string[], options: SpawnOptions) => {
    launches.push({ command, args, options });
    return spawn(process.execPath, [IMAGE_SERVICE_STUB_PROGRAM, ...args], {
      ...options,
      cwd: typeof options.cwd === 'string' && fs.existsSync(options.cwd) ? options.cwd : process.cwd(),
      env: { ...options.env, ...stubEnv },
    });
  };
  return Object.assign(run, { launches });
}
