/** The ManoMano product list rendered for a test, logged in, with access to its page object. */
import { MemoryRouter } from 'react-router';
import type { FetchLike } from '../../../../bridge';
import type { FakeHandlers } from '../../../../bridge/testing';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../../testing/signedIn';
import { loggedInHandlers } from '../../testing/manomanoKit';
import { ManoManoProductsWorkspace, useNewManoManoWorkspace } from '../page/ManoManoProducts';
import type { ManoManoPageSeams, ManoManoWorkspace } from '../state/workspace';

function PageHost({
  seams,
  onWorkspace,
}: {
  seams: ManoManoPageSeams;
  onWorkspace: (ws: ManoManoWorkspace) => void;
}) {
  const workspace = useNewManoManoWorkspace(seams);
  onWorkspace(workspace);
  return <ManoManoProductsWorkspace workspace={workspace} />;
}

export interface RenderedManoManoProducts extends RenderedWithDesktopAPI {
  workspace(): ManoManoWorkspace;
}

/** The page at `/manomano/products`, for a user with every permission (or those given). */
export function renderManoManoProducts({
  handlers,
  backend,
  seams = {},
  routeState,
  permissions = ['*'],
}: {
  handlers?: FakeHandlers;
  backend?: FetchLike;
  seams?: ManoManoPageSeams;
  routeState?: unknown;
  permissions?: string[];
} = {}): RenderedManoManoProducts {
  signInForTest({ permissions, user: { id: 7 } });
  let workspace: ManoManoWorkspace | undefined;
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: '/manomano/products', state: routeState }]}>
      <PageHost seams={seams} onWorkspace={(ws) => (workspace = ws)} />
    </MemoryRouter>,
    { handlers: { ...loggedInHandlers(), ...handlers }, backend },
  );
  return {
    ...rendered,
    workspace: () => {
      if (!workspace) throw new Error('the page has not rendered');
      return workspace;
    },
  };
}
