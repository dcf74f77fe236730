/** The visible list: the sider on the left, the toolbar and the table on the right, each scrolling alone. */
import { ListPageFrame } from '../../../common/ListPageFrame';
import { useMomoList } from '../state/useListView';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { MomoImportNotice } from '../importNotice/MomoImportNotice';
import { FailureReasonDialog } from './FailureReasonDialog';
import { MomoCategorySider } from './MomoCategorySider';
import { MomoProductTable } from './MomoProductTable';
import { MomoToolbar } from './MomoToolbar';

/**
 * The list is read once here and its loading flag goes to both the table and the toolbar, so the
 * refresh button spins with the table.
 */
export function MomoProductsFrame() {
  const ws = useMomoWorkspace();
  const { rows, total, loading } = useMomoList(ws);
  // An optional component from the seams: when it is absent, only the import notice stands above
  // the list. The capitalised local name is what lets JSX render it as a component.
  const { ListBanner } = ws.seams;
  return (
    <ListPageFrame
      sider={<MomoCategorySider />}
      above={
        <>
          <MomoImportNotice />
          {ListBanner ? <ListBanner /> : null}
        </>
      }
      toolbar={<MomoToolbar listLoading={loading} />}
      table={<MomoProductTable rows={rows} total={total} loading={loading} />}
    >
      <FailureReasonDialog />
    </ListPageFrame>
  );
}
