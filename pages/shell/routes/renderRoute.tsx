/** The element of one backend route, and the small route guards of the tree. */
import { Result } from 'antd';
import type { ReactElement, ReactNode } from 'react';
import { Navigate } from 'react-router';
import { RouteErrorBoundary } from '../../common/RouteErrorBoundary';
import { defaultRoutePath } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import type { RouteConfig } from '../../common/auth/types';
import { registryEntry } from './pageRegistry';

export const PAGE_NOT_FOUND_TEXT = '页面不存在';

const normalPath = (path: unknown): string =>
  `/${String(path ?? '')
    .trim()
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')}`;

/** A route's identity in the tree: its path and its page key (or else its redirect target). */
export const routeIdentity = (route: RouteConfig) =>
  `${route.path}:${route.pageKey || route.redirectTo || ''}`;

export function PageNotFound() {
  return <Result status="404" title={PAGE_NOT_FOUND_TEXT} />;
}

export function renderRoute(route: RouteConfig, fallbackPath: string): ReactElement {
  if (route.redirectTo) return <Navigate to={route.redirectTo} replace />;
  if (route.layoutCache) return <></>;
  const entry = registryEntry(route.pageKey);
  if (entry) {
    const { Page, props, identity } = entry;
    return (
      <RouteErrorBoundary key={routeIdentity(route)}>
        <Page key={identity} {...props} />
      </RouteErrorBoundary>
    );
  }
  // The user's default route itself has no page: sending the seller there again would never end.
  if (normalPath(fallbackPath) === normalPath(route.path)) return <PageNotFound />;
  return <Navigate to={fallbackPath} replace />;
}

export function RequireAuth({ children }: { children?: ReactNode }) {
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  return isLoggedIn ? <>{children}</> : <Navigate to="/login" replace />;
}

export function DefaultRouteRedirect() {
  const routes = useAuthStore((state) => state.routes);
  return <Navigate to={defaultRoutePath(routes)} replace />;
}
