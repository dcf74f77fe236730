/** A list page rendered for a test at its path, logged in, with access to the page object it made. */
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import type { FetchLike } from '../../bridge';
import type { FakeHandlers } from '../../bridge/testing';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from './renderWithDesktopAPI';
import { signInForTest } from './signedIn';

export interface RenderedListPage<W> extends RenderedWithDesktopAPI {
  workspace(): W;
}

export interface ListPageOptions<S> {
  handlers?: FakeHandlers;
  backend?: FetchLike;
  seams?: S;
  routeState?: unknown;
  /** Every permission unless given. */
  permissions?: string[];
}

export interface ListPage<W, S> {
  path: string;
  /** The page's hook that makes its page object for this render. */
  useWorkspace: (seams: S) => W;
  Workspace: ComponentType<{ workspace: W }>;
}

export function renderListPage<W, S>(
  page: ListPage<W, S>,
  { handlers, backend, seams = {} as S, routeState, permissions = ['*'] }: ListPageOptions<S> = {},
): RenderedListPage<W> {
  signInForTest({ permissions, user: { id: 7 } });
  let workspace: W | undefined;
  function PageHost() {
    const made = page.useWorkspace(seams);
    workspace = made;
    return <page.Workspace workspace={made} />;
  }
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: page.path, state: routeState }]}>
      <PageHost />
    </MemoryRouter>,
    { handlers, backend },
  );
  return {
    ...rendered,
    workspace: () => {
      if (!workspace) throw new Error('the page has not rendered');
      return workspace;
    },
  };
}
