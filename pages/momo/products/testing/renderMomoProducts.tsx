/** The momo product list rendered for a test, logged in, with access to its page object. */
import { renderListPage, type ListPageOptions, type RenderedListPage } from '../../../testing/renderListPage';
import { MomoProductsWorkspace, useNewMomoWorkspace } from '../page/MomoProducts';
import type { MomoPageSeams, MomoWorkspace } from '../state/workspace';

export type RenderedMomoProducts = RenderedListPage<MomoWorkspace>;

/** The page at `/momo/products`, for a user with every permission (or those given). */
export const renderMomoProducts = (options: ListPageOptions<MomoPageSeams> = {}): RenderedMomoProducts =>
  renderListPage(
    { path: '/momo/products', useWorkspace: useNewMomoWorkspace, Workspace: MomoProductsWorkspace },
    options,
  );
