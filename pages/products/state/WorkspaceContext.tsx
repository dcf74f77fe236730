/**
 * The opened workspace for the components under the page: `useWorkspace()` gives it to call handlers
 * with, `useWorkspaceState(selector)` reads its UI state (re-rendering only when the selected part
 * changes; wrap a selector that builds an object in `useShallow`).
 */
import { createContext, useContext, type ReactNode } from 'react';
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
