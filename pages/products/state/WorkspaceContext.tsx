/**
 * The opened workspace for the components under the page: `useWorkspace()` gives it to call handlers
 * with, `useWorkspaceState(selector)` reads its UI state (re-rendering only when the selected part
 * changes; wrap a selector that builds an object in `useShallow`); `useWorkspaceStateEvery(ms, selector)`
 * the same for a part that changes many times a second, redrawn at most once every `ms`.
 */
import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Workspace } from './workspace';
import type { WorkspaceState } from './workspaceStore';

const WorkspaceContext = createContext<Workspace | null>(null);

export function WorkspaceProvider({ workspace, children }: { workspace: Workspace; children: ReactNode }) {
  return <WorkspaceContext.Provider value={workspace}>{children}</WorkspaceContext.Provider>;
}

export function useWorkspace(): Workspace {
  const workspace = useContext(WorkspaceContext);
  if (!workspace) throw new Error('useWorkspace is used outside the Coupang workspace page');
  return workspace;
}

export function useWorkspaceState<T>(selector: (state: WorkspaceState) => T): T {
  return useStore(useWorkspace().store, selector);
}

/**
 * The selected part for a component that need not follow each of its changes (a running upload's progress,
 * pushed for every product): the first change redraws at once, later ones at most once every `everyMs`,
 * always with the latest value.
 */
export function useWorkspaceStateEvery<T>(everyMs: number, selector: (state: WorkspaceState) => T): T {
  const { store } = useWorkspace();
  const select = useRef(selector);
  select.current = selector;
  const subscribe = useMemo(
    () => (redraw: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let drawnAt = -Infinity;
      const fire = () => {
        timer = undefined;
        drawnAt = Date.now();
        redraw();
      };
      const stop = store.subscribe((state, previous) => {
        if (timer !== undefined || Object.is(select.current(state), select.current(previous))) return;
        const wait = drawnAt + everyMs - Date.now();
        if (wait <= 0) fire();
        else timer = setTimeout(fire, wait);
      });
      return () => {
        stop();
        clearTimeout(timer);
      };
    },
    [store, everyMs],
  );
  return useSyncExternalStore(subscribe, () => selector(store.getState()));
}
