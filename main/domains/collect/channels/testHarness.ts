/**
 * For the collection channel tests: the channels registered on a scripted shell with the real session,
 * settings facade, registry guards and push lines, over a real business database in a temp folder.
 */
import path from 'node:path';
import type { ChannelContext } from '../../../ipc/context';
import { registerTestChannels } from '../../../ipc/testChannelContext';
import type { Db } from '../../../db/connection';
import { LocalCollectTasksRepository } from '../../../db/repositories/collectTasks/collectTasks';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb } from '../../../db/testDb';
import type { SettingsStore } from '../../../shell/settingsStore';
import type { TestShell, TestWindow } from '../../../shell/testShell';
import type { SessionState } from '../../../session/sessionState';
import { collectionChannels } from './index';
import type {
  CollectServerPort,
  CollectServerStartStatus,
  CollectionAppInfo,
  ImageWhiteBgPort,
  PddCaptureInboxPort,
  PddCaptureRuntimePort,
} from './ports';

type Maybe<T> = T | null | undefined;

/** What the channels find besides the database, by the core's slot names; tests fill it. */
export interface CollectionHandles {
  localDb?: Maybe<Record<string, unknown>>;
  pluginCollectServer?: Maybe<CollectServerPort>;
  ensurePluginCollectServerStarted?: Maybe<(options?: { background?: boolean }) => Promise<unknown>>;
  getCollectServerStartStatus?: Maybe<() => CollectServerStartStatus>;
  loadModules?: Maybe<() => unknown>;
  isPluginUpdateRunning?: Maybe<() => boolean>;
  pddCaptureRuntime?: Maybe<Partial<PddCaptureRuntimePort>>;
  pddCaptureInbox?: Maybe<Partial<PddCaptureInboxPort>>;
  imageWhiteBg?: Maybe<ImageWhiteBgPort>;
  appInfo?: Maybe<CollectionAppInfo>;
  imageWhiteBgService?: Maybe<{ stop(): unknown }>;
}

export interface Harness {
  dir: string;
  shell: TestShell;
  mainWindow: TestWindow;
  /** The main window's page. */
  page: ReturnType<TestShell['connectPage']>;
  ctx: ChannelContext;
  session: SessionState;
  store: SettingsStore;
  db: Db;
  tasks: LocalCollectTasksRepository;
  groups: LocalPluginGroupsRepository;
  /** What the channels find besides the database; tests fill it. */
  handles: CollectionHandles;
  registered: string[];
  /** Payloads pushed to the main window under that name. */
  pushed(name: string): unknown[];
  login(token?: string): void;
  close(): void;
}

export function openHarness(): Harness {
  const testDb = openTestDb('collection-channels-');
  const { db } = testDb;
  const dir = path.dirname(testDb.file);
  const tasks = new LocalCollectTasksRepository(db);
  const groups = new LocalPluginGroupsRepository(db);
  const handles: CollectionHandles = {
    localDb: { collectTasks: tasks, pluginGroups: groups, getDb: () => db },
  };

  const { shell, mainWindow, store, session, ctx, registered, page } = registerTestChannels({ dir }, (c) => [
    collectionChannels(c, {
      localDb: () => (handles.localDb ?? null) as never,
      collectServer: () => handles.pluginCollectServer ?? null,
      ensureCollectServerStarted: async (options) => handles.ensurePluginCollectServerStarted?.(options),
      collectServerStartStatus: () =>
        handles.getCollectServerStartStatus?.() ?? { started: false, startError: '' },
      loadModules: async () => handles.loadModules?.(),
      isPluginUpdateRunning: () => handles.isPluginUpdateRunning?.() === true,
      pddCaptureRuntime: () => (handles.pddCaptureRuntime ?? null) as never,
      pddCaptureInbox: () => (handles.pddCaptureInbox ?? null) as never,
      imageWhiteBg: () => handles.imageWhiteBg ?? null,
      get appInfo() {
        return handles.appInfo ?? { isPackaged: false, getUserDataDir: () => dir };
      },
      noteImageServiceStarted(service) {
        handles.imageWhiteBgService ??= service;
      },
    }),
  ]);

  return {
    dir,
    shell,
    mainWindow,
    page,
    ctx,
    session,
    store,
    db,
    tasks,
    groups,
    handles,
    registered,
    pushed: (name) => mainWindow.pushes.filter((p) => p.channel === name).map((p) => p.payload),
    login(token = 'tok-1') {
      session.applyAuthStateValue('auth_token', token);
    },
    close() {
      testDb.close();
    },
  };
}
