/**
 * The collect pages' permission gate. The shell's auth store is not wired into the pages yet, so the
 * codes come from this context, which grants everything unless a provider says otherwise.
 */
import { createContext, useContext, type ReactNode } from 'react';

export type PermissionCheck = (code: string) => boolean;

const PermissionContext = createContext<PermissionCheck>(() => true);

export const CollectPermissionProvider = PermissionContext.Provider;

/** The same rule as the shell's: whole codes, `*` grants all. */
export const permissionCheck =
  (held: readonly string[]): PermissionCheck =>
  (code) =>
    held.includes('*') || held.includes(code);

export function Can({ permission, children }: { permission: string; children?: ReactNode }) {
  const allowed = useContext(PermissionContext);
  return allowed(permission) ? <>{children}</> : null;
}
