/*
 * Runs the shell actions against a real child process: a small script in a fresh temporary folder
 * takes the opener's place and appends its arguments to a log. The tests call an action and then
 * poll that log, because an action settles once the program has started, not once it has finished.
 * Folder, log and script paths are shared through module variables, set before each test and the
 * folder removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShellActions } from './shellActions';

let dir: string;
let log: string;
let recorder: string;

/** A stand-in opener that writes each argument list as one line. */
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-actions-'));
  log = path.join(dir, 'opened.log');
  recorder = path.join(dir, 'opener.sh');
  fs.writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\n`, { mode: 0o755 });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function recorded(count: number): Promise<string[]> {
  const end = Date.now() + 5000;
  for (;;) {
    // The log does not exist until an opener has written, so a missing file counts as no lines.
    // After five seconds the lines found so far are returned, and the caller's comparison fails
    // instead of hanging.
    const lines = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
    if (lines.length >= count || Date.now() > end) return lines;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(process.platform === 'win32')('the opener program', () => {
  it('gets the checked address, the path and the folder of an item, as the system opener would', async () => {
    const actions = createShellActions('linux', recorder);
    const file = path.join(dir, 'a b.txt');
    fs.writeFileSync(file, '');
    await actions.openExternal('https://www.1688.com');
    expect(await actions.openPath(file)).toBe('');
    actions.showItemInFolder(file);
    // Each opener runs on its own, so the lines may come in any order.
    expect((await recorded(3)).sort()).toEqual(['https://www.1688.com/', file, dir].sort());
  });

  it('is never started for a refused address or a missing path', async () => {
    const actions = createShellActions('linux', recorder);
    await expect(actions.openExternal('file:///etc/passwd')).rejects.toThrow('unsupported address');
    await expect(actions.openExternal('not an address')).rejects.toThrow('invalid address');
    expect(await actions.openPath(path.join(dir, 'missing'))).toMatch(/^path not found: /);
    // Nothing signals that an opener was not started, so this wait gives one started by mistake
    // time to create the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(fs.existsSync(log)).toBe(false);
  });

  it('fails the opening with the reason when the program cannot be started', async () => {
    const actions = createShellActions('linux', path.join(dir, 'no-such-opener'));
    await expect(actions.openExternal('https://shopee.tw/')).rejects.toThrow(/ENOENT/);
  });
});
