/** Draws its children only for a seller who holds the permission. */
import type { ReactNode } from 'react';
import type { PermissionCode } from './authRules';
import { useAuthStore } from './authStore';

export interface CanProps {
  permission?: PermissionCode;
  children?: ReactNode;
  fallback?: ReactNode;
}

export function Can({ permission, children, fallback = null }: CanProps) {
  // Subscribed to the codes so the gate is drawn again when they change.
  useAuthStore((state) => state.permissions);
  const hasPerm = useAuthStore((state) => state.hasPerm);
  return <>{hasPerm(permission) ? children : fallback}</>;
}
