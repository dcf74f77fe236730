/**
 * For the collection channel tests: the domain registered on a scripted shell with the real session,
 * settings facade, registry guards and push lines, over a real business database in a temp folder.
 */
import path from 'node:path';
import type { ChannelContext } from '../../../ipc/context';
import { registerRequestChannels } from '../../../app/coreWiring';
import type { Db } from '../../../db/connection';
import { LocalCollectTasksRepository } from '../../../db/repositories/collectTasks/collectTasks';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { openTestDb } from '../../../db/testDb';
import type { SettingsStore } from '../../../shell/settingsStore';
import type { TestShell, TestWindow } from '../../../shell/testShell';
import type { SessionState } from '../../../session/sessionState';
import { createTestChannelContext } from '../../../ipc/testChannelContext';
import { createCollectionDomain } from './index';
import type { CollectionServiceHandles } from './ports';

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
  /** What the domain finds besides the database; tests fill it. */
  handles: CollectionServiceHandles;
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

  const { shell, mainWindow, store, session, ctx } = createTestChannelContext({
    dir,
    services: {},
    ensureLocalProductMigration: async () => {},
  });
  const handles: CollectionServiceHandles = {
    localDb: { collectTasks: tasks, pluginGroups: groups, getDb: () => db },
  };
  const registered = registerRequestChannels(shell.ipc, ctx, [createCollectionDomain({ services: handles })]);

  return {
    dir,
    shell,
    mainWindow,
    page: shell.connectPage(mainWindow.id),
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
