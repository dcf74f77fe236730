/** The permission test, the landing path and the session-failure test every page shares. */
import { isDefinitiveAuthFailureMessage } from '../../../shared/session-auth';
import type { RouteConfig } from './types';

export type PermissionCode = string | readonly string[] | null | undefined;

/** Codes match whole (never by prefix); `*` grants every code; the third argument (a role) is ignored. */
export function hasPermission(
  permissions: readonly string[] = [],
  code?: PermissionCode,
  _role?: unknown,
): boolean {
  if (Array.isArray(code)) return code.length === 0 || code.some((one) => hasPermission(permissions, one));
  if (code === undefined || code === null || code === '') return true;
  const held = Array.isArray(permissions) ? permissions : [];
  return held.includes('*') || held.includes(code as string);
}

const pathOf = (route: unknown): string => {
  const path = (route as RouteConfig | null)?.path;
  return typeof path === 'string' ? path : '';
};

/** The route marked default, else the first one with a path, else the login page. */
export function defaultRoutePath(routes: unknown): string {
  const list: unknown[] = Array.isArray(routes) ? routes : [];
  const marked = list.find((route) => (route as RouteConfig | null)?.isDefault && pathOf(route));
  if (marked) return pathOf(marked);
  const first = list.find((route) => pathOf(route));
  return first ? pathOf(first) : '/login';
}

/** Whether a failure says the seller's own session has ended. */
export function isSessionInvalidError(error: unknown): boolean {
  const message =
    error !== null && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  return isDefinitiveAuthFailureMessage(message);
}
