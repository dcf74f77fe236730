/**
 * Renders the whole route tree (start-up gate, login page, layout, registered pages) at a path, over
 * the typed fake core with a settings store held in a map: for tests that need the real frame around a
 * page. `location()` tells where the router is now.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { settingsStoreHandlers, type FakeHandlers } from '../../bridge/testing';
import { resetAuthStore } from '../common/auth/authStore';
import { resetCollectPlatform } from '../shell/layout/collectPlatform';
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

export function renderApp(path: string, options: RenderAppOptions = {}): RenderedApp {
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
      {options.wrap ? options.wrap(<AppRoutes />) : <AppRoutes />}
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
