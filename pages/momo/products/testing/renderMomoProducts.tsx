/** The momo product list rendered for a test, logged in, with access to its page object. */
import { MemoryRouter } from 'react-router';
import type { FetchLike } from '../../../../bridge';
import type { FakeHandlers } from '../../../../bridge/testing';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../../testing/signedIn';
import { MomoProductsWorkspace, useNewMomoWorkspace } from '../page/MomoProducts';
import type { MomoPageSeams, MomoWorkspace } from '../state/workspace';

function PageHost({
  seams,
  onWorkspace,
}: {
  seams: MomoPageSeams;
  onWorkspace: (ws: MomoWorkspace) => void;
}) {
  const workspace = useNewMomoWorkspace(seams);
  onWorkspace(workspace);
  return <MomoProductsWorkspace workspace={workspace} />;
}

export interface RenderedMomoProducts extends RenderedWithDesktopAPI {
  workspace(): MomoWorkspace;
}

/** The page at `/momo/products`, for a user with every permission (or those given). */
export function renderMomoProducts({
  handlers,
  backend,
  seams = {},
  routeState,
  permissions = ['*'],
}: {
  handlers?: FakeHandlers;
  backend?: FetchLike;
  seams?: MomoPageSeams;
  routeState?: unknown;
  permissions?: string[];
} = {}): RenderedMomoProducts {
  signInForTest({ permissions, user: { id: 7 } });
  let workspace: MomoWorkspace | undefined;
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: '/momo/products', state: routeState }]}>
      <PageHost seams={seams} onWorkspace={(ws) => (workspace = ws)} />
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
