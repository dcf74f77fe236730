/** The shell of this process: set once by the bootstrap, read by the core module. */
import type { Shell } from './types';

let current: Shell | null = null;

export function setShell(shell: Shell): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('shell not loaded');
  return current;
}

export function hasShell(): boolean {
  return current !== null;
}
