/**
 * The route tree with its start-up gate: until the stored login is read and the chunks of the first
 * screen are there, only a busy indicator shows; then the login page, and behind the login guard the
 * layout with one child per backend route. The backend's verification of a stored login runs behind the
 * drawn tree. The page document loads the login page's chunk from the start (it names it for preloading);
 * the layout's and the page's load once a login is found.
 */
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route, Routes, matchPath, useLocation } from 'react-router';
import { PageSpinner, WindowSpinner } from '../../common/PageSpinner';
import { defaultRoutePath } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import { SessionWatcher } from './SessionWatcher';
import type { RouteConfig } from '../../common/auth/types';
import { BillingPageCache, cachedRoutesOf } from './BillingPageCache';
import { lazyPage, preloadPage } from './lazyPage';
import { billingPageEntry, registryEntry } from './pageRegistry';
import { DefaultRouteRedirect, RequireAuth, renderRoute, routeIdentity } from './renderRoute';
import { startSessionRestore, type SessionRestore } from './restoreSession';

const LoginPage = lazyPage(() => import('../login/LoginPage'), 'LoginPage');
const Layout = lazyPage(() => import('./shellPages'), 'Layout');

const relativePath = (route: RouteConfig) =>
  typeof route?.path === 'string' ? route.path.trim().replace(/^\/+/, '') : '';

/** The page a path will show for these routes: its own route's, or the default route's for `/`. */
export function routeAt(routes: RouteConfig[], pathname: string): RouteConfig | undefined {
  const list = routes.filter((route) => relativePath(route));
  const at = (p: string) => list.find((route) => matchPath(`/${relativePath(route)}`, p));
  return at(pathname) ?? (pathname === '/' ? at(defaultRoutePath(routes)) : undefined);
}

/**
 * The chunks of the first screen at `pathname` for the login just read: the login page's, or the layout's
 * and the page's. The tree waits for them, so it draws that screen in one pass.
 */
export function loadStartPages(pathname: string): Promise<unknown> {
  const { isLoggedIn, routes } = useAuthStore.getState();
  if (!isLoggedIn || matchPath('/login', pathname)) return LoginPage.preload();
  const route = routeAt(routes, pathname);
  const entry =
    route && !route.redirectTo
      ? route.layoutCache
        ? billingPageEntry(route.pageKey)
        : registryEntry(route.pageKey)
      : undefined;
  return Promise.all([Layout.preload(), preloadPage(entry?.Page)]);
}

export function AppRoutes({ restore }: { restore?: SessionRestore }) {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  const routes = useAuthStore((state) => state.routes);
  const { pathname } = useLocation();
  const startPath = useRef(pathname);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (restore ?? startSessionRestore()).restored
      .then(() => loadStartPages(startPath.current))
      .then(() => setReady(true));
  }, [restore]);

  const children = useMemo(() => {
    const fallback = defaultRoutePath(routes);
    return routes
      .filter((route) => relativePath(route))
      .map((route) => (
        <Route key={routeIdentity(route)} path={relativePath(route)} element={renderRoute(route, fallback)} />
      ));
  }, [routes]);
  const billingPaths = useMemo(() => cachedRoutesOf(routes).map((route) => route.path), [routes]);

  if (!ready) return <WindowSpinner />;
  return (
    <>
      <SessionWatcher />
      <Suspense fallback={<PageSpinner />}>
        <Routes>
          <Route path="/login" element={<LoginPage />} />
          <Route
            path="/"
            element={
              <RequireAuth>
                <Layout billingPageCache={<BillingPageCache />} billingPaths={billingPaths} />
              </RequireAuth>
            }
          >
            <Route index element={<DefaultRouteRedirect />} />
            {children}
          </Route>
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
    </>
  );
}
