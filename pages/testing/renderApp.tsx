/**
 * Renders the pages' frame at a path over the typed fake core, with a settings store held in a map:
 * `renderApp` the whole route tree (start-up gate, login page, layout, registered pages) for tests of the
 * tree itself; `renderLayout` the layout alone, for tests of what the layout draws and does; `renderLogin`
 * the login page alone. `location()` tells where the router is now.
 */
import { act, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { settingsStoreHandlers, type FakeHandlers } from '../../bridge/testing';
import { resetAuthStore, useAuthStore } from '../common/auth/authStore';
import { Layout } from '../shell/layout/Layout';
import { resetCollectPlatform } from '../shell/layout/collectPlatform';
import { LoginPage } from '../shell/login/LoginPage';
import { AppRoutes } from '../shell/routes/AppRoutes';
import {
  renderWithDesktopAPI,
  type RenderedWithDesktopAPI,
  type RenderWithDesktopAPIOptions,
} from './renderWithDesktopAPI';

function LocationProbe({ onNavigate }: { onNavigate: (navigate: NavigateFunction) => void }) {
  const location = useLocation();
  onNavigate(useNavigate());
  return <output data-testid="location">{location.pathname}</output>;
}

export interface RenderAppOptions extends RenderWithDesktopAPIOptions {
  /** The settings store's content (the five session keys, remembered login, ...). */
  store?: Map<string, unknown>;
  /** Wraps the tree (e.g. a provider of layout services). */
  wrap?: (tree: ReactNode) => ReactNode;
}

export interface RenderedApp extends RenderedWithDesktopAPI {
  store: Map<string, unknown>;
  /** The startup-log lines the pages appended. */
  startupLog: string[];
  location(): string;
  /** Navigates as a page would (a path, or -1 for back). */
  navigate(to: string | number, options?: { state?: unknown }): void;
}

function renderAt(path: string, tree: ReactNode, options: RenderAppOptions): RenderedApp {
  resetAuthStore();
  resetCollectPlatform();
  const store = options.store ?? new Map<string, unknown>();
  const startupLog: string[] = [];
  let navigateFn: NavigateFunction | undefined;
  const handlers: FakeHandlers = {
    ...settingsStoreHandlers(store),
    'app:appendStartupLog': (line) => {
      startupLog.push(line);
      return { success: true };
    },
    'window:isMaximized': () => true,
    'updater:getConfig': () => ({ currentVersion: '1.0.0', supported: false }),
    ...options.handlers,
  };
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[path]}>
      {options.wrap ? options.wrap(tree) : tree}
      <LocationProbe onNavigate={(navigate) => (navigateFn = navigate)} />
    </MemoryRouter>,
    { ...options, handlers },
  );
  return {
    ...rendered,
    store,
    startupLog,
    location: () => screen.getByTestId('location').textContent ?? '',
    navigate: (to, navigateOptions) =>
      act(() => {
        if (typeof to === 'number') void navigateFn!(to);
        else void navigateFn!(to, navigateOptions);
      }),
  };
}

export function renderApp(path: string, options: RenderAppOptions = {}): RenderedApp {
  return renderAt(path, <AppRoutes />, options);
}

/** The login read from the settings store as at start (without the backend's check), then the children. */
function StoredLogin({ children }: { children: ReactNode }) {
  const [read, setRead] = useState(false);
  useEffect(() => {
    void useAuthStore
      .getState()
      .restoreFromStore()
      .then(() => setRead(true));
  }, []);
  return read ? children : null;
}

/** Stands in for a page of the outlet (or the login page): it names its path. */
function StandInPage() {
  return <output data-testid="stand-in-page">{useLocation().pathname}</output>;
}

/**
 * The layout at `path` for the login in `options.store`, with a stand-in page in its outlet and at
 * `/login`: what the frame draws and does, without the pages or the start-up's session check.
 */
export function renderLayout(path: string, options: RenderAppOptions = {}): RenderedApp {
  return renderAt(
    path,
    <StoredLogin>
      <Routes>
        <Route path="/login" element={<StandInPage />} />
        <Route path="/" element={<Layout />}>
          <Route path="*" element={<StandInPage />} />
        </Route>
      </Routes>
    </StoredLogin>,
    options,
  );
}

/** The login page at `/login` over the login and the remembered form in `options.store`; stand-ins elsewhere. */
export function renderLogin(options: RenderAppOptions = {}): RenderedApp {
  return renderAt(
    '/login',
    <StoredLogin>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="*" element={<StandInPage />} />
      </Routes>
    </StoredLogin>,
    options,
  );
}
