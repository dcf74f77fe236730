/*
 * Checks that a running upload task is kept in the settings store under a key for its user and
 * mirrored in the workspace's `activeUpload` state, which holds both key and task. Tests set the
 * signed-in user, build a workspace over fake store handlers, then compare the stored entries or
 * recorded calls with that state. Reading takes only a user key, so a workspace must be created
 * first for its handlers to answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { useAuthStore } from '../../common/auth/authStore';
import { createTestWorkspace } from '../testing/workspaceKit';
import {
  PERSIST_TASK_FAILED_LOG,
  clearActiveUploadTask,
  persistActiveUploadTask,
  readPersistedUploadTask,
} from './activeUploadTask';
import type { ActiveUploadTask } from '../state/uploadState';

// The auth store is shared by all tests here; a user left over would choose the key in the next
// one.
afterEach(() => useAuthStore.setState({ userInfo: null }));

const task: ActiveUploadTask = {
  taskId: 'java-1-abc',
  total: 3,
  storeId: '7',
  storeLabel: '台灣店',
  deleteAfterUploadSuccess: true,
  startedAt: '2025-06-01T08:00:00.000Z',
};

/**
 * The handlers work on the very map passed in, so a test can seed it beforehand or inspect it
 * afterwards.
 */
function world(settings = new Map<string, unknown>()) {
  return { settings, ...createTestWorkspace({ handlers: settingsStoreHandlers(settings) }) };
}

describe('persistActiveUploadTask', () => {
  // The rows fix the order id, userId, username, phone: with id 42 and userId 7 the key ends in
  // 42. The padded ' 7 ' must come out as 7.
  it.each([
    ['its id', { id: 42, userId: 7, username: 'seller' }, 'active_upload_task:42'],
    ['userId without an id', { userId: ' 7 ', username: 'seller' }, 'active_upload_task:7'],
    ['the user name next', { username: 'seller', phone: '0912' }, 'active_upload_task:seller'],
    ['the phone last', { phone: '0912' }, 'active_upload_task:0912'],
  ])("keeps the task under the user's %s and shows it in the banner", async (_, user, key) => {
    useAuthStore.setState({ userInfo: user as never });
    const t = world();
    await persistActiveUploadTask(t.ws, task);
    expect([...t.settings]).toEqual([[key, task]]);
    expect(t.ws.store.getState().activeUpload).toEqual({ key, task });
    // The reader adds the prefix itself, so 'active_upload_task:42' is cut to '42' first.
    expect(await readPersistedUploadTask(key.slice('active_upload_task:'.length))).toEqual(task);
  });

  it('keeps nothing for a user without a key', async () => {
    useAuthStore.setState({ userInfo: { nickname: '无名' } as never });
    const t = world();
    await persistActiveUploadTask(t.ws, task);
    expect(t.transport.callsOf('store:set')).toEqual([]);
    expect(t.ws.store.getState().activeUpload).toBeNull();
  });

  it('logs a write that fails and still shows the task', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = createTestWorkspace({
      handlers: {
        'store:set': () => {
          throw new Error('磁盘已满');
        },
      },
    });
    // Nobody is signed in here, so the key comes from the third argument.
    await persistActiveUploadTask(t.ws, task, '42');
    expect(warn).toHaveBeenCalledWith(PERSIST_TASK_FAILED_LOG, expect.any(Error));
    expect(t.ws.store.getState().activeUpload?.task).toEqual(task);
    warn.mockRestore();
  });
});

describe('clearActiveUploadTask', () => {
  it('removes the key the task was kept under and hides the banner', async () => {
    const t = world();
    await persistActiveUploadTask(t.ws, task, '42');
    // The user changes after the save: clearing must use the key held in `activeUpload`, or the
    // entry for 42 would stay behind.
    useAuthStore.setState({ userInfo: { id: 99 } as never });
    await clearActiveUploadTask(t.ws);
    expect([...t.settings]).toEqual([]);
    expect(t.ws.store.getState().activeUpload).toBeNull();
  });

  it("without a kept task removes the user's key; a failed delete is ignored", async () => {
    useAuthStore.setState({ userInfo: { id: 42 } as never });
    const t = createTestWorkspace({
      handlers: {
        'store:delete': () => {
          throw new Error('只读');
        },
      },
    });
    await expect(clearActiveUploadTask(t.ws)).resolves.toBeUndefined();
    expect(t.transport.callsOf('store:delete')).toEqual([['active_upload_task:42']]);
  });
});

describe('readPersistedUploadTask', () => {
  // The first row stores a good task under the bare prefix, so a lookup made without a user key
  // would wrongly find it.
  it.each([
    ['no user key', '', new Map([['active_upload_task:', task]])],
    ['nothing kept', '42', new Map()],
    ['an unreadable value', '42', new Map([['active_upload_task:42', 'oops']])],
  ])('reads none with %s', async (_, userKey, settings) => {
    world(settings as Map<string, unknown>);
    expect(await readPersistedUploadTask(userKey)).toBeNull();
  });

  it('counts a failed read as none', async () => {
    createTestWorkspace({
      handlers: {
        'store:get': () => {
          throw new Error('读不到');
        },
      },
    });
    // A rejected read gives the same null as an absent task, so callers can't tell them apart.
    expect(await readPersistedUploadTask('42')).toBeNull();
  });
});
