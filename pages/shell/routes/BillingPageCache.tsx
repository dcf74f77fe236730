/**
 * Keeps the billing pages alive after their first visit: each visited cached route has its own
 * full-height container, hidden while another page is shown; the page learns it through `active`.
 */
import { Suspense, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { PageSpinner } from '../../common/PageSpinner';
import { RouteErrorBoundary } from '../../common/RouteErrorBoundary';
import { useAuthStore } from '../../common/auth/authStore';
import type { RouteConfig } from '../../common/auth/types';
import { billingPageEntry } from './pageRegistry';

export const cachedRoutesOf = (routes: RouteConfig[]): RouteConfig[] =>
  routes.filter((route) => route?.layoutCache && typeof route.path === 'string' && route.path);

export function BillingPageCache() {
  const routes = useAuthStore((state) => state.routes);
  const { pathname } = useLocation();
  const cached = cachedRoutesOf(routes);
  const atCached = cached.some((route) => route.path === pathname);
  const [visited, setVisited] = useState<string[]>([]);

  useEffect(() => {
    if (atCached) setVisited((list) => (list.includes(pathname) ? list : [...list, pathname]));
  }, [atCached, pathname]);

  // The first visit draws at once, before the list has caught up.
  const shown = atCached && !visited.includes(pathname) ? [...visited, pathname] : visited;

  return (
    <>
      {cached
        .filter((route) => shown.includes(route.path))
        .map((route) => {
          const active = route.path === pathname;
          const entry = billingPageEntry(route.pageKey);
          return (
            <div
              key={route.path}
              data-cached-path={route.path}
              hidden={!active}
              style={{ height: '100%', overflow: 'auto', display: active ? 'block' : 'none' }}
            >
              <RouteErrorBoundary>
                <Suspense fallback={<PageSpinner />}>
                  {entry ? <entry.Page {...entry.props} {...(entry.takesActive ? { active } : {})} /> : null}
                </Suspense>
              </RouteErrorBoundary>
            </div>
          );
        })}
    </>
  );
}
