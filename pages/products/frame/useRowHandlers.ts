/** What the product table's cells call, bound to the page's workspace once for its life. */
import { useMemo } from 'react';
import { deleteProductWithConfirm } from '../deletes/deletes';
import { openSourceLink } from '../page/pageTools';
import { useWorkspace } from '../state/WorkspaceContext';
import type { ProductColumnHandlers } from './columns';

export type RowHandlers = Omit<ProductColumnHandlers, 'showFailure'>;

export function useRowHandlers(): RowHandlers {
  const ws = useWorkspace();
  return useMemo<RowHandlers>(
    () => ({
      openImages: (row) => ws.store.setState({ dialogProduct: row }),
      openSource: (url) => void openSourceLink(ws, url),
      remove: (row) => void deleteProductWithConfirm(ws, row),
      sellerProductIdOf: () => '',
    }),
    [ws],
  );
}
