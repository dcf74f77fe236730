/** What the background services' page tests share: the sim behind the bridge, sellers with chosen rights, the frame. */
import { screen } from '@testing-library/react';
import type { FakeHandlers } from '../../../../bridge/testing';
import { addUser, openSession } from '../../../../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../../../../tools/backend-sim/routes/auth';
import {
  demoMenus,
  demoPermissions,
  demoRoutes,
  demoStores,
} from '../../../../tools/backend-sim/routes/demoAccount';
import type { PageBackend } from '../../../testing/pageBackend';
import { renderApp } from '../../../testing/renderApp';

/** The demo account's menus and routes (which every seller's session answers) and its two stores. */
export function seedSim(backend: PageBackend): void {
  seedDemoAccount(backend.sim.state);
  backend.sim.state.stores.clear();
  for (const store of demoStores()) backend.sim.state.stores.set(store.id, store);
}

/** The demo seller's codes without the collect-rule edits, so that the login-data check stays out of the way. */
export const SELLER_RIGHTS = demoPermissions().filter((code) => !code.endsWith('collectRules.edit'));

/** A seller of the sim with the demo menus and the given permission codes. */
export function addSeller(backend: PageBackend, username: string, permissions: string[] = SELLER_RIGHTS) {
  return addUser(backend.sim.state, { username, password: 'pw' }, permissions);
}

/** The whole frame at `path`, logged in as the seller (restored from the store, then verified by the sim). */
export async function openAsSeller(
  backend: PageBackend,
  path: string,
  seller: { id: number; username?: string; permissions?: string[] },
  handlers: FakeHandlers = {},
) {
  const token = openSession(backend.sim.state, seller.id);
  const store = new Map<string, unknown>([
    ['auth_token', token],
    ['user_info', { id: seller.id, username: seller.username }],
    ['permissions', seller.permissions ?? []],
    ['menu_configs', demoMenus()],
    ['routes', demoRoutes()],
  ]);
  const app = renderApp(path, {
    backend: backend.backend,
    store,
    handlers,
  });
  await screen.findByText('工作导航');
  return { ...app, token };
}

/** The sim's requests of a path, of one session when a token is given (a past test's late request is not). */
export const requestsTo = (backend: PageBackend, path: string, token?: string) =>
  backend.sim.requests.filter(
    (request) =>
      request.path === path && (token === undefined || request.headers.authorization === `Bearer ${token}`),
  );
