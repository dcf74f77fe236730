/**
 * The route tree with its start-up gate: until the login is restored and verified only a busy indicator
 * shows; then the login page, and behind the login guard the layout with one child per backend route.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { PageSpinner, WindowSpinner } from '../../common/PageSpinner';
import { defaultRoutePath } from '../auth/authRules';
import { useAuthStore } from '../auth/authStore';
import { SessionWatcher } from '../auth/SessionWatcher';
import type { RouteConfig } from '../auth/types';
import { Layout } from '../layout/Layout';
import { BillingPageCache, cachedRoutesOf } from './BillingPageCache';
import { DefaultRouteRedirect, RequireAuth, renderRoute, routeIdentity } from './renderRoute';
import { restoreSession } from './restoreSession';

const LoginPage = lazy(() => import('../login/LoginPage').then((m) => ({ default: m.LoginPage })));

const relativePath = (route: RouteConfig) =>
  typeof route?.path === 'string' ? route.path.trim().replace(/^\/+/, '') : '';

export function AppRoutes() {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  const routes = useAuthStore((state) => state.routes);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void restoreSession().then(() => setReady(true));
  }, []);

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
