/*
 * Starts a web shell without a browser and checks that its signal listeners exist when the address
 * is printed, then that SIGTERM leads through before-quit to exit code 0.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createWebShell } from './index';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/**
 * Listeners already present are remembered, so the cleanup removes only those added by the shell.
 */
const before = Object.fromEntries(SIGNALS.map((s) => [s, process.listeners(s)]));

afterEach(() => {
  for (const signal of SIGNALS)
    for (const listener of process.listeners(signal))
      if (!before[signal].includes(listener)) process.removeListener(signal, listener);
  vi.restoreAllMocks();
});

it('listens for the quit signals before it prints the address, so a signal sent on reading it quits cleanly', async () => {
  const heard: Record<string, number> = {};
  const shell = createWebShell({
    env: { SHELL_BROWSER: 'none' },
    argv: [],
    stdout: () => {
      for (const signal of SIGNALS) heard[signal] = process.listenerCount(signal) - before[signal].length;
    },
  });
  await shell.app.whenReady();
  expect(heard).toEqual({ SIGINT: 1, SIGTERM: 1, SIGHUP: 1 });

  // Exit is replaced before the signal, or quitting would end the test process.
  const exited = new Promise<unknown>((resolve) =>
    vi.spyOn(process, 'exit').mockImplementation(((code: number) => resolve(code)) as never),
  );
  const quitting = new Promise<void>((resolve) => shell.app.on('before-quit', () => resolve()));
  // The newest listener is called directly, so no real signal reaches the process.
  process.listeners('SIGTERM').at(-1)!('SIGTERM');
  await quitting;
  expect(await exited).toBe(0);
});
