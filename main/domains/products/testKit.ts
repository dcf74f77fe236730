/** A registry over a scripted shell with the product-store domains, and a recording store for the tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CoreServices } from '../../app/services';
import type { ChannelContext } from '../../ipc/context';
import { registerRequestChannels } from '../../app/coreWiring';
import { createLocalProductMigrationWait } from '../../ipc/migrationWait';
import type { TestShell } from '../../shell/testShell';
import type { DialogAdapter, ShellWindow } from '../../shell/types';
import { createTestChannelContext } from '../../ipc/testChannelContext';
import { createProductStoreDomains, type ProductStoreDomainOptions } from '../../app/productDomains';
import type { ProductStoreServiceHandles } from './ports';

export interface Push {
  channel: string;
  payload: unknown;
}

export interface ChannelWorld {
  shell: TestShell;
  mainWindow: ShellWindow;
  ctx: ChannelContext;
  registered: string[];
  /** Pushes the main window received, in order. */
  pushes(): Push[];
  invoke<T = any>(channel: string, ...args: unknown[]): Promise<T>;
  /** Each entry answers one migration check; without entries there is no migration service. */
  migrationChecks: Array<() => Promise<unknown>>;
  migrationRuns(): number;
  close(): void;
}

export function createChannelWorld(
  services: ProductStoreServiceHandles = {},
  options: Omit<ProductStoreDomainOptions, 'services'> = {},
): ChannelWorld {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'product-channels-'));
  const migrationChecks: Array<() => Promise<unknown>> = [];
  let migrationRuns = 0;
  const ensureLocalProductMigration = createLocalProductMigrationWait({
    getMigrationService: () =>
      migrationChecks.length
        ? {
            ensureMigrated: () => {
              migrationRuns += 1;
              return migrationChecks.shift()!();
            },
          }
        : undefined,
    log: () => {},
  });
  const { shell, mainWindow, ctx } = createTestChannelContext({
    dir,
    services: services as CoreServices,
    ensureLocalProductMigration,
  });
  const registered = registerRequestChannels(
    shell.ipc,
    ctx,
    createProductStoreDomains({ ...options, dialog: options.dialog ?? shell.dialog }),
  );
  const page = shell.connectPage(mainWindow.id);
  return {
    shell,
    mainWindow,
    ctx,
    registered,
    pushes: () => [...((mainWindow as unknown as { pushes: Push[] }).pushes ?? [])],
    invoke: (name, ...args) => page.invoke(name, ...args) as Promise<any>,
    migrationChecks,
    migrationRuns: () => migrationRuns,
    close: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * A product store that records every call and answers from `answers` (a value, or a function of the
 * arguments); a method without an answer returns `{ ok: <method> }`.
 */
export function recordingStore(answers: Record<string, unknown> = {}) {
  const calls: RecordedCall[] = [];
  const store = new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ method: name, args: JSON.parse(JSON.stringify(args ?? null)) });
        const answer = answers[name];
        if (typeof answer === 'function') return answer(...args);
        return answer === undefined ? { ok: name } : answer;
      };
    },
  });
  return { store, calls };
}

/** A dialog adapter answering scripted choices and keeping what it was asked. */
export function scriptedDialog(answers: { save?: string | null; open?: string | null } = {}) {
  const asked: Array<{ kind: 'save' | 'open'; windowId: number | null; options: unknown }> = [];
  const dialog: DialogAdapter = {
    showErrorBox: () => {},
    showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
    showOpenDialog: async (window, options) => {
      asked.push({ kind: 'open', windowId: window?.id ?? null, options });
      return answers.open
        ? { canceled: false, filePaths: [answers.open] }
        : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async (window, options) => {
      asked.push({ kind: 'save', windowId: window?.id ?? null, options });
      return answers.save ? { canceled: false, filePath: answers.save } : { canceled: true };
    },
  };
  return { dialog, asked };
}
