/** The opened ManoMano list for the components under the page, and its UI state by selector. */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { ManoManoPageState } from './pageStore';
import type { ManoManoWorkspace } from './workspace';

/**
 * Null marks the absence of a provider, which `useManoManoWorkspace` turns into an error.
 */
const ManoManoWorkspaceContext = createContext<ManoManoWorkspace | null>(null);

export function ManoManoWorkspaceProvider({
  workspace,
  children,
}: {
  workspace: ManoManoWorkspace;
  children: ReactNode;
}) {
  return <ManoManoWorkspaceContext.Provider value={workspace}>{children}</ManoManoWorkspaceContext.Provider>;
}

export function useManoManoWorkspace(): ManoManoWorkspace {
  const workspace = useContext(ManoManoWorkspaceContext);
  // Failing here names the misplaced component's mistake at once, instead of a later error on a
  // null workspace.
  if (!workspace) throw new Error('useManoManoWorkspace is used outside the ManoMano product list');
  return workspace;
}

/**
 * The component renders again only when the selected value changes, so select narrowly and return
 * values already held in the state.
 */
export function useManoManoState<T>(selector: (state: ManoManoPageState) => T): T {
  return useStore(useManoManoWorkspace().store, selector);
}
