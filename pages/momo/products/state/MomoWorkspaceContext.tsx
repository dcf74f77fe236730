/** The opened momo list for the components under the page, and its UI state by selector. */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { MomoPageState } from './pageStore';
import type { MomoWorkspace } from './workspace';

const MomoWorkspaceContext = createContext<MomoWorkspace | null>(null);

export function MomoWorkspaceProvider({
  workspace,
  children,
}: {
  workspace: MomoWorkspace;
  children: ReactNode;
}) {
  return <MomoWorkspaceContext.Provider value={workspace}>{children}</MomoWorkspaceContext.Provider>;
}

/**
 * Reads the nearest provider above. The context's null default reaches this hook only when there
 * is none, and throwing then spares callers a null check.
 */
export function useMomoWorkspace(): MomoWorkspace {
  const workspace = useContext(MomoWorkspaceContext);
  if (!workspace) throw new Error('useMomoWorkspace is used outside the momo product list');
  return workspace;
}

export function useMomoState<T>(selector: (state: MomoPageState) => T): T {
  // The component rerenders when the selected value changes by identity, so a selector should
  // return a stored value rather than build a new object or array.
  return useStore(useMomoWorkspace().store, selector);
}
