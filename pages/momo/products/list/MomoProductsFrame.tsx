/** The visible list: the sider on the left, the toolbar and the table on the right, each scrolling alone. */
import { theme } from 'antd';
import { useMomoList } from '../state/useListView';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { MomoImportNotice } from '../importNotice/MomoImportNotice';
import { FailureReasonDialog } from './FailureReasonDialog';
import { MomoCategorySider } from './MomoCategorySider';
import { MomoProductTable } from './MomoProductTable';
import { MomoToolbar } from './MomoToolbar';

export function MomoProductsFrame() {
  const { token } = theme.useToken();
  const ws = useMomoWorkspace();
  const { rows, total, loading } = useMomoList(ws);
  const { ListBanner } = ws.seams;
  // The layout leaves the scrolling of this route to the page.
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', background: token.colorBgLayout }}>
      <MomoCategorySider />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: token.paddingSM,
          padding: token.paddingSM,
        }}
      >
        <MomoImportNotice />
        {ListBanner ? <ListBanner /> : null}
        <section
          aria-label="商品列表"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: token.paddingSM,
            padding: token.paddingSM,
            background: token.colorBgContainer,
            borderRadius: token.borderRadiusLG,
            border: `1px solid ${token.colorBorderSecondary}`,
          }}
        >
          <MomoToolbar listLoading={loading} />
          <MomoProductTable rows={rows} total={total} loading={loading} />
        </section>
      </div>
      <FailureReasonDialog />
    </div>
  );
}
