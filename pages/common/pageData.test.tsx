/*
 * Exercises the page data hooks and helpers against a test desktop API: small probe components are
 * mounted through renderWithDesktopAPI, handlers named by channel supply the answers, and
 * transport records the calls and listeners that the assertions count. Promises settled by hand
 * hold a load or refresh open, so overlapping work happens in a fixed order. The push test runs on
 * fake timers instead, and the hook after each test unmounts what was rendered and restores the
 * real clock.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTurn, settingsStoreHandlers } from '../../bridge/testing';
import { renderWithDesktopAPI } from '../testing/renderWithDesktopAPI';
import { findMember, memberPath, requireMember } from './desktopApi';
import {
  memberKey,
  memberQuery,
  refetchNow,
  useDebouncedCallback,
  useMemberMutation,
  useMemberQuery,
  usePush,
  useQueuedRefresh,
} from './pageData';

// Restoring timers here, not at the end of a test, also covers a test that fails halfway with the
// fake clock installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A promise the test settles. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('typed member access', () => {
  it('reads the path of a selector, namespaces of the db group included', () => {
    expect(memberPath((api) => api.stores.getAll)).toEqual(['stores', 'getAll']);
    expect(memberPath((api) => api.db.collectTasks.listPluginGroupItems)).toEqual([
      'db',
      'collectTasks',
      'listPluginGroupItems',
    ]);
    expect(() => memberPath(() => 42 as never)).toThrow('a member selector reads a path of desktopAPI');
  });

  it('gives undefined for a missing member and fails with the page text when it is required', () => {
    // Only the named member is taken away; the lookups below show that its sibling and another
    // namespace still resolve.
    renderWithDesktopAPI(<span />, { without: ['stores.getAll'] });
    expect(findMember((api) => api.stores.getAll)).toBeUndefined();
    expect(findMember((api) => api.stores.getById)).toBeTypeOf('function');
    expect(findMember((api) => api.db.collectTasks.listPluginGroups)).toBeTypeOf('function');
    expect(() => requireMember((api) => api.stores.getAll, '店铺服务尚未接入')).toThrow('店铺服务尚未接入');
    // Without a page text the message is built from the member's path.
    expect(() => requireMember((api) => api.stores.getAll)).toThrow(
      '当前客户端缺少 stores.getAll，请更新客户端',
    );
  });
});

function StoredName({ missing }: { missing?: string }) {
  const name = useMemberQuery((api) => api.store.get, ['shop_name'], {
    missing,
    // Runs inside the query function, so the cache keeps the finished label and not the raw name.
    // The key holds only the path and arguments, so components sharing it must shape the answer
    // alike. A null answer leaves the bare prefix.
    read: (value) => `店铺：${String(value ?? '')}`,
  });
  if (name.isPending) return <span>加载中</span>;
  if (name.isError) return <span role="alert">{name.error.message}</span>;
  return <span>{name.data}</span>;
}

describe('queries', () => {
  it('shares one load between components asking for the same member and arguments', async () => {
    const { transport } = renderWithDesktopAPI(
      <>
        <StoredName />
        <StoredName />
      </>,
      { handlers: settingsStoreHandlers(new Map([['shop_name', '台北旗舰店']])) },
    );
    expect(await screen.findAllByText('店铺：台北旗舰店')).toHaveLength(2);
    // Both components build the key store, get, shop_name, so the second joins the load of the
    // first.
    expect(transport.callsOf('store:get')).toEqual([['shop_name']]);
  });

  it("shows the page's text for a missing member, and a failure's message unchanged", async () => {
    renderWithDesktopAPI(<StoredName missing="设置服务尚未接入" />, { without: ['store.get'] });
    expect((await screen.findByRole('alert')).textContent).toBe('设置服务尚未接入');
    // Without this the first alert would stay in the document, and findByRole throws when it finds
    // two.
    cleanup();
    renderWithDesktopAPI(<StoredName />, {
      handlers: {
        'store:get': () => {
          throw new Error('数据库已损坏');
        },
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('数据库已损坏');
  });

  it('drops an answer overtaken by a later load of the same query', async () => {
    const slow = deferred<string>();
    // Handed out in call order: the first load gets 台北旗舰店, the second hangs on slow, the third
    // gets 高雄生活馆.
    const answers: Array<string | Promise<string>> = ['台北旗舰店', slow.promise, '高雄生活馆'];
    const { queryClient, transport } = renderWithDesktopAPI(<StoredName />, {
      handlers: { 'store:get': () => answers.shift() as never },
    });
    await screen.findByText('店铺：台北旗舰店');
    // The namespace alone is a prefix of the component's key, so invalidating it reaches the
    // query.
    const key = memberKey((api) => api.store);
    // Not awaited: this reload hangs on slow, which is resolved only further down.
    void queryClient.invalidateQueries({ queryKey: key });
    // The second load must have reached the backend first, or the next invalidation would have
    // nothing to overtake.
    await waitFor(() => expect(transport.callsOf('store:get')).toHaveLength(2));
    await act(() => queryClient.invalidateQueries({ queryKey: key }));
    expect(await screen.findByText('店铺：高雄生活馆')).toBeTruthy();
    // The overtaken answer arrives last. The extra turn gives it the chance to reach the screen,
    // so that the check below could catch it.
    await act(async () => {
      slow.resolve('旧答复');
      await nextTurn();
    });
    expect(screen.getByText('店铺：高雄生活馆')).toBeTruthy();
    expect(transport.callsOf('store:get')).toHaveLength(3);
  });

  it('refetchNow starts anew even while a first load is on its way, and both callers get the new answer', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [first.promise, second.promise];
    const { queryClient, transport } = renderWithDesktopAPI(<span />, {
      handlers: { 'store:get': () => answers.shift() as never },
    });
    const query = memberQuery((api) => api.store.get, ['shop_name']);
    const earlier = refetchNow(queryClient, query);
    await waitFor(() => expect(transport.callsOf('store:get')).toHaveLength(1));
    // No data is kept yet, a state in which TanStack would join the fetch on its way. refetchNow
    // cancels that fetch first, hence the second backend call.
    const later = refetchNow(queryClient, query);
    await waitFor(() => expect(transport.callsOf('store:get')).toHaveLength(2));
    // Settled in reverse order, so the dropped load answers last and would overwrite the newer
    // name if it still counted.
    second.resolve('高雄生活馆');
    first.resolve('台北旗舰店');
    expect(await Promise.all([earlier, later])).toEqual(['高雄生活馆', '高雄生活馆']);
    expect(queryClient.getQueryData(query.queryKey)).toBe('高雄生活馆');
  });
});

function NameEditor() {
  const name = useMemberQuery((api) => api.store.get, ['shop_name']);
  // Naming the whole store namespace covers the store.get query above, which is therefore reloaded
  // after the write.
  const save = useMemberMutation((api) => api.store.set, { invalidates: [(api) => api.store] });
  const [said, setSaid] = useState('');
  return (
    <div>
      <span>店铺：{String(name.data ?? '')}</span>
      <button type="button" onClick={() => save.run('shop_name', '高雄生活馆').then(() => setSaid('已保存'))}>
        保存
      </button>
      <span>{said}</span>
    </div>
  );
}

describe('mutations', () => {
  it('reload what they change before they resolve', async () => {
    const user = userEvent.setup();
    const { transport } = renderWithDesktopAPI(<NameEditor />, {
      handlers: settingsStoreHandlers(new Map([['shop_name', '台北旗舰店']])),
    });
    await screen.findByText('店铺：台北旗舰店');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('已保存');
    // Read without waiting on purpose: 已保存 is set after run resolves, and run resolves after the
    // reload, so the new name must already be on screen.
    expect(screen.getByText('店铺：高雄生活馆')).toBeTruthy();
    expect(transport.callsOf('store:set')).toEqual([['shop_name', '高雄生活馆']]);
    // One load on mount and one caused by the write.
    expect(transport.callsOf('store:get')).toHaveLength(2);
  });
});

/**
 * Shows a push in two ways: the list grows with each event at once, while the counter moves only
 * when the debounced callback runs.
 */
function ProgressProbe({ enabled = true }: { enabled?: boolean }) {
  const [seen, setSeen] = useState<string[]>([]);
  const [refreshes, setRefreshes] = useState(0);
  const refreshSoon = useDebouncedCallback(() => setRefreshes((n) => n + 1), 300);
  usePush(
    (api) => api.app.onMaintenanceProgress,
    (progress) => {
      // The updater form is needed because a burst inside one act is rendered only afterwards; a
      // captured list would lose the earlier steps.
      setSeen((list) => [...list, String(progress.step)]);
      refreshSoon();
    },
    enabled,
  );
  return (
    <div>
      <span>阶段：{seen.join(',')}</span>
      <span>刷新 {refreshes}</span>
    </div>
  );
}

describe('pushes', () => {
  it('are heard while mounted, and a burst within the delay gives one debounced run', async () => {
    vi.useFakeTimers();
    const { push, transport, unmount } = renderWithDesktopAPI(<ProgressProbe />);
    act(() => {
      // Events come at 0, 100 and 200 ms, and each restarts the 300 ms wait. The loop ends at 300
      // ms with the run due at 500, so the counter still reads 0; the later advance to 600 passes
      // it.
      for (const step of [1, 2, 3] as const) {
        push('app:maintenanceProgress', { state: 'running', step });
        vi.advanceTimersByTime(100);
      }
    });
    expect(screen.getByText('阶段：1,2,3')).toBeTruthy();
    expect(screen.getByText('刷新 0')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('刷新 1')).toBeTruthy();

    // Leaves a debounced run waiting, so that unmounting has something to drop.
    act(() => push('app:maintenanceProgress', { state: 'running', step: 1 }));
    unmount();
    expect(transport.listenerCount('app:maintenanceProgress')).toBe(0);
    // The run that was waiting at unmount never comes.
    await act(() => vi.advanceTimersByTimeAsync(1000));
  });

  it('subscribe only while enabled', () => {
    const { transport, rerender } = renderWithDesktopAPI(<ProgressProbe enabled={false} />);
    expect(transport.listenerCount('app:maintenanceProgress')).toBe(0);
    // The same component stays mounted; the changed flag reruns the hook's effect, which then
    // subscribes.
    rerender(<ProgressProbe enabled />);
    expect(transport.listenerCount('app:maintenanceProgress')).toBe(1);
  });
});

function RefreshProbe({ run }: { run: () => Promise<void> }) {
  const refresh = useQueuedRefresh(run);
  return (
    <button type="button" onClick={() => void refresh().catch(() => {})}>
      刷新
    </button>
  );
}

describe('queued refresh', () => {
  it('runs one at a time, with one repeat for any number asked meanwhile', async () => {
    // Each started run leaves its promise here, so the length counts the starts and the test
    // decides when each one ends.
    const runs: Array<ReturnType<typeof deferred<void>>> = [];
    const run = () => {
      const next = deferred<void>();
      runs.push(next);
      return next.promise;
    };
    const user = userEvent.setup();
    renderWithDesktopAPI(<RefreshProbe run={run} />);
    const button = screen.getByRole('button', { name: '刷新' });
    await user.click(button);
    await user.click(button);
    await user.click(button);
    // The second and third clicks fell inside the open first run. They share a single repeat,
    // which starts once runs[0] resolves.
    expect(runs).toHaveLength(1);
    await act(async () => runs[0].resolve());
    await waitFor(() => expect(runs).toHaveLength(2));
    await act(async () => runs[1].resolve());
    // With runs[1] ended, no run is open and no repeat is owed, so this click starts a third run
    // directly.
    await user.click(button);
    expect(runs).toHaveLength(3);
  });
});
