/** The Coupang workspace page rendered for a test, with access to its workspace. */
import type { FetchLike } from '../../../bridge';
import type { FakeHandlers } from '../../../bridge/testing';
import { MemoryRouter } from 'react-router';
import type { JsonMap } from '../../../shared/values';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../testing/signedIn';
import { ProductsWorkspace, useNewWorkspace } from '../page/ProductsPage';
import type { Workspace, WorkspaceSeams } from '../state/workspace';
import { idleSeams } from './idleParts';

function PageHost({ seams, onWorkspace }: { seams: WorkspaceSeams; onWorkspace: (ws: Workspace) => void }) {
  const workspace = useNewWorkspace(seams);
  onWorkspace(workspace);
  return <ProductsWorkspace workspace={workspace} />;
}

export interface RenderedProductsPage extends RenderedWithDesktopAPI {
  /** The page's workspace (its state, to read what no control shows yet). */
  workspace(): Workspace;
}

/** The workspace page at `/products` (with a route state), logged in as a user with every permission (or those given). */
export function renderProductsPage({
  handlers,
  backend,
  seams = {},
  routeState,
  user = { id: 7, username: 'demo' },
  permissions = ['*'],
}: {
  handlers?: FakeHandlers;
  backend?: FetchLike;
  /** The page's services the test follows; the others stand idle (`idleSeams`). */
  seams?: Partial<WorkspaceSeams>;
  routeState?: unknown;
  user?: JsonMap | null;
  permissions?: string[];
} = {}): RenderedProductsPage {
  signInForTest({ permissions, user });
  let workspace: Workspace | undefined;
  const rendered = renderWithDesktopAPI(
    <MemoryRouter initialEntries={[{ pathname: '/products', state: routeState }]}>
      <PageHost seams={idleSeams(seams)} onWorkspace={(ws) => (workspace = ws)} />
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
