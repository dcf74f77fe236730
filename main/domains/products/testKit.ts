/** A registry over a scripted shell with the product-store domains, and a recording store for the tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChannelContext } from '../../ipc/context';
import { createLocalProductMigrationWait } from '../../ipc/migrationWait';
import { registerTestChannels } from '../../ipc/testChannelContext';
import type { TestShell } from '../../shell/testShell';
import type { DialogAdapter, ShellWindow } from '../../shell/types';
import { manomanoProductChannels } from '../manomano/productChannels';
import { momoProductChannels } from '../momo/productChannels';
import { scheduledUploadChannels } from '../scheduledUploads/channels';
import { storeProductChannels } from '../stores/storeProductChannels';
import { productChannels } from './channels';
import {
  createProductStorePorts,
  SHARING_SERVICE_NOT_STARTED,
  type ProductSharingService,
  type ProductStoreServices,
} from './ports';

export interface Push {
  channel: string;
  payload: unknown;
}

/**
 * What a test gives the product-store channels, by the old handle names; anything left out is absent.
 * Stores may be recording doubles.
 */
export interface ProductStoreHandles {
  /**
   * Null and a missing handle are treated alike: the service getter answers null for both.
   */
  localDb?: Record<string, unknown> | null;
  /**
   * Wins over `momoLocalDb` when both are given, and is called again on each request for the
   * store.
   */
  getMomoLocalDb?: () => Record<string, unknown> | null;
  momoLocalDb?: Record<string, unknown> | null;
  getSharingService?: () => Promise<ProductSharingService | null | undefined>;
  /**
   * This handle and the next three are merged into one object. Where two define the same name, the
   * later one in this order wins.
   */
  storesAndOrders?: object | null;
  storeProductImport?: object | null;
  soldFullProductImport?: object | null;
  storeProductDetailSync?: object | null;
  /**
   * Takes precedence over `scheduledUploadRunner`; it is wrapped in an object with that single
   * method.
   */
  runScheduledUpload?: (taskId: unknown, options: { manual: boolean }) => Promise<unknown>;
  scheduledUploadRunner?: {
    runScheduledUpload(taskId: unknown, options: { manual: boolean }): unknown;
  } | null;
  backendApiClient?: Record<string, unknown> | null;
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
  /**
   * How many times a migration check was actually started, including checks that failed.
   */
  migrationRuns(): number;
  close(): void;
}

/** The product-store services over the test's handles, read on every request. */
export function productStoreServicesOf(
  handles: ProductStoreHandles,
  dialog: DialogAdapter,
): ProductStoreServices {
  // Rebuilt on each call, so a handle set after the world was created is still seen.
  // `Object.assign` copies own enumerable properties only, so methods have to sit on the handle
  // itself and not on a class prototype. With all four handles absent the result is null, not an
  // empty object.
  const merged = () => {
    const owners = [
      handles.storesAndOrders,
      handles.storeProductImport,
      handles.soldFullProductImport,
      handles.storeProductDetailSync,
    ].filter(Boolean) as object[];
    return owners.length ? (Object.assign({}, ...owners) as never) : null;
  };
  return {
    // The `never` casts let a test supply partial doubles where the full service types are
    // expected.
    localDb: () => (handles.localDb ?? null) as never,
    momoLocalDb: () =>
      (handles.getMomoLocalDb ? handles.getMomoLocalDb() : (handles.momoLocalDb ?? null)) as never,
    // A missing getter and a getter that resolves to null or undefined end in the same rejection,
    // so tests can produce the "not started" state either way.
    async sharingService() {
      const service = handles.getSharingService ? await handles.getSharingService() : undefined;
      if (!service) throw new Error(SHARING_SERVICE_NOT_STARTED);
      return service;
    },
    storesAndOrders: merged,
    scheduledUploadRunner: () =>
      handles.runScheduledUpload
        ? ({ runScheduledUpload: handles.runScheduledUpload } as never)
        : ((handles.scheduledUploadRunner ?? null) as never),
    // A getter, so the handle is read at access time like the others. When absent it gives an
    // empty object rather than null, so reading a method from it yields undefined instead of
    // throwing.
    get soldOrdersBackend() {
      return (handles.backendApiClient ?? {}) as never;
    },
    dialog,
  };
}

/**
 * Builds the five product-store domains over one set of ports, with a temporary directory of its
 * own for each world. The handles are kept by reference and read later, so a test may change them
 * after creation. `now` reaches only the scheduled-upload channels. Call `close` when done, or the
 * directory stays on disk.
 */
export function createChannelWorld(
  services: ProductStoreHandles = {},
  options: { now?: () => number; dialog?: DialogAdapter } = {},
): ChannelWorld {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'product-channels-'));
  const migrationChecks: Array<() => Promise<unknown>> = [];
  let migrationRuns = 0;
  const ensureLocalProductMigration = createLocalProductMigrationWait({
    // The service exists only while entries are left. With one entry pushed, the getter gives a
    // service until that check has run, then undefined again.
    getMigrationService: () =>
      migrationChecks.length
        ? {
            ensureMigrated: () => {
              // Counted before the check is taken, so a check that throws or rejects is included.
              migrationRuns += 1;
              return migrationChecks.shift()!();
            },
          }
        : undefined,
    log: () => {},
  });
  const world = registerTestChannels({ dir, ensureLocalProductMigration }, (ctx, shell) => {
    // Without a scripted dialog, the ports use the one belonging to the test shell.
    const ports = createProductStorePorts(productStoreServicesOf(services, options.dialog ?? shell.dialog));
    return [
      productChannels(ctx, ports),
      manomanoProductChannels(ctx, ports),
      momoProductChannels(ctx, ports),
      storeProductChannels(ctx, ports),
      scheduledUploadChannels(ctx, ports, options.now),
    ];
  });
  const { shell, mainWindow, ctx, registered, page } = world;
  return {
    shell,
    mainWindow,
    ctx,
    registered,
    // A copy, so an array taken earlier does not grow with later pushes; call again to see them.
    pushes: () => [...((mainWindow as unknown as { pushes: Push[] }).pushes ?? [])],
    invoke: (name, ...args) => page.invoke(name, ...args) as Promise<any>,
    migrationChecks,
    // A function because the counter is a number: a plain property would stay at the 0 it had when
    // the world was built.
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
  // Methods are made up on access, so a test need not declare the ones a channel calls. Each
  // access gives a new function, but all of them write to the same `calls` array.
  const store = new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
    get(_target, name) {
      // `then` must stay undefined: otherwise a promise resolved with the store would take it for
      // a thenable, call the recorded `then`, and never settle. Symbol lookups made by the runtime
      // are turned away too.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        // The JSON round trip takes a snapshot, so later changes to an argument do not alter the
        // record. It also changes values: an undefined argument is recorded as null, undefined
        // fields disappear, and a Date becomes text.
        calls.push({ method: name, args: JSON.parse(JSON.stringify(args ?? null)) });
        const answer = answers[name];
        // An answer function gets the original arguments, not the snapshot, and may throw or
        // return a promise to script a failure or a delay.
        if (typeof answer === 'function') return answer(...args);
        // Only undefined falls back to the default; a scripted null, 0 or false is returned as it
        // is.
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
    // Message boxes are answered with button index 0 and are not kept in `asked`.
    showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
    showOpenDialog: async (window, options) => {
      // Recorded before the answer is chosen, so a cancelled dialog shows up in `asked` as well. A
      // dialog without a window is recorded with a null id.
      asked.push({ kind: 'open', windowId: window?.id ?? null, options });
      // A choice that is null or left out plays the user cancelling.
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
