/** The ManoMano product list rendered for a test, logged in, with access to its page object. */
import { renderListPage, type ListPageOptions, type RenderedListPage } from '../../../testing/renderListPage';
import { loggedInHandlers } from '../../testing/manomanoKit';
import { ManoManoProductsWorkspace, useNewManoManoWorkspace } from '../page/ManoManoProducts';
import type { ManoManoPageSeams, ManoManoWorkspace } from '../state/workspace';

export type RenderedManoManoProducts = RenderedListPage<ManoManoWorkspace>;

/** The page at `/manomano/products`, for a user with every permission (or those given). */
export const renderManoManoProducts = ({
  handlers,
  ...options
}: ListPageOptions<ManoManoPageSeams> = {}): RenderedManoManoProducts =>
  renderListPage(
    {
      path: '/manomano/products',
      useWorkspace: useNewManoManoWorkspace,
      Workspace: ManoManoProductsWorkspace,
    },
    { handlers: { ...loggedInHandlers(), ...handlers }, ...options },
  );
