/*
 * Registers vitest hooks that give each test its own temporary folder and backend sim, and hands
 * the calling file an object to reach them. That object can be made once, before any test runs,
 * because its getters read closure variables which the hooks refill per test. `open()` remembers
 * its workspace there for the teardown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { openWorkspaceOnCore, type WorkspaceOnCore, type WorkspacePageOptions } from './workspacePage';

/**
 * A fresh user-data folder and backend sim for each test of the calling file, closed after it with the
 * workspace `open()` started on them.
 */
export function workspaceOnCorePerTest(folderPrefix: string) {
  let dir = '';
  let sim: BackendSim | undefined;
  let opened: WorkspaceOnCore | undefined;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    sim = await createBackendSim();
  });
  afterEach(async () => {
    // The workspace closes first, while the sim and folder it runs on still exist.
    await opened?.close();
    opened = undefined;
    await sim?.close();
    sim = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    get sim(): BackendSim {
      if (!sim) throw new Error('the backend sim runs only inside a test');
      return sim;
    },
    get opened(): WorkspaceOnCore | undefined {
      return opened;
    },
    async open(options: WorkspacePageOptions = {}): Promise<WorkspaceOnCore> {
      opened = await openWorkspaceOnCore(dir, this.sim.url, options);
      return opened;
    },
  };
}
