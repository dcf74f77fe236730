/** A started core on the scripted shell with these channels registered, for the channel tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAuthSession } from '../backend/javaApi';
import { startCore, type Core } from './lifecycle';
import { createCoreWiring, type WiredCore } from './coreWiring';
import { settingsDomain } from '../domains/system/settingsChannels';
import type { PageTransport } from '../shell/transport';
import { createTestShell, type TestShell } from '../shell/testShell';
import { createPlatformDomains, type PlatformDomainOptions, type PlatformDomains } from './platformDomains';

export interface ChannelHarness {
  dir: string;
  shell: TestShell;
  core: Core;
  domains: PlatformDomains;
  /** The registry's parts: maintenance flag, registered names. */
  wired: WiredCore;
  logLines: string[];
  /** A page of the main window. */
  page: PageTransport;
  /** A page of no window (another page than the main window's). */
  otherPage(): PageTransport;
  close(): void;
}

/**
 * Starts a whole core on a temporary folder and returns once it is ready. The caller must call
 * `close()`, which also deletes the folder.
 */
export async function startChannelHarness(
  options: Omit<PlatformDomainOptions, 'getCore'> = {},
): Promise<ChannelHarness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-channels-'));
  const shell = createTestShell({ paths: { appData: dir }, appPath: dir });
  const logLines: string[] = [];
  // `core` is declared further down, so this function may run only after `startCore` has returned;
  // an earlier call would throw a ReferenceError.
  const domains = createPlatformDomains({ ...options, getCore: () => core });
  const wiring = createCoreWiring({
    authSession: createAuthSession(),
    // The wiring's own log is dropped; `logLines` collects what the core logs.
    log: () => {},
    createCloudCollectSettings: null,
    domains: [settingsDomain, ...domains.modules],
  });
  const core: Core = startCore({
    shell,
    env: {},
    log: (line) => logLines.push(line),
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    hooks: wiring.hooks,
    factories: wiring.factories,
  });
  // The scripted shell becomes ready only when told to. Waiting for `core.ready` without this line
  // would hang, and the main window used below is taken after it.
  shell.fireReady();
  await core.ready;
  return {
    dir,
    shell,
    core,
    domains,
    wired: wiring.get()!,
    logLines,
    page: shell.connectPage(core.getMainWindow()!.id),
    // Connected to no window, which is how tests try the channels reserved for the main window.
    otherPage: () => shell.connectPage(null),
    close() {
      core.stopMonitor();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
