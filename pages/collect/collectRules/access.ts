/**
 * The seller's permission test on this page. The shell's auth store is not wired in yet: until it is,
 * the codes come from `PermissionCodesContext` (none without a provider), matched whole, `*` for all.
 */
import { createContext, useCallback, useContext } from 'react';

export const PermissionCodesContext = createContext<readonly string[]>([]);

export function useHasPermission(): (code: string) => boolean {
  const held = useContext(PermissionCodesContext);
  return useCallback((code: string) => held.includes('*') || held.includes(code), [held]);
}
