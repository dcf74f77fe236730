/** The visible list: the sider on the left, the toolbar and the table on the right, each scrolling alone. */
import { ListPageFrame } from '../../../common/ListPageFrame';
import { useManoManoList } from '../state/useListView';
import { useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { CollectTaskSider } from './CollectTaskSider';
import { FailureReasonDialog } from './FailureReasonDialog';
import { ManoManoProductTable } from './ManoManoProductTable';
import { ManoManoToolbar } from './ManoManoToolbar';
import { ProductEditorModal } from './ProductEditorModal';

/**
 * The list is read once here; the table gets its rows, total and loading flag, the toolbar just
 * the flag.
 */
export function ManoManoProductsFrame() {
  const ws = useManoManoWorkspace();
  const { rows, total, loading } = useManoManoList(ws);
  // Extra dialogs plugged in through the workspace, or none. Their index is their key, so the
  // order has to stay the same between renders: a dialog that moves to another index is remounted
  // and loses its local state.
  const hosted = ws.seams.dialogs ?? [];
  return (
    <ListPageFrame
      sider={<CollectTaskSider />}
      toolbar={<ManoManoToolbar listLoading={loading} />}
      table={<ManoManoProductTable rows={rows} total={total} loading={loading} />}
    >
      <FailureReasonDialog />
      <ProductEditorModal />
      {hosted.map((Dialog, i) => (
        <Dialog key={i} />
      ))}
    </ListPageFrame>
  );
}
