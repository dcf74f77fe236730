/** The visible list: the sider on the left, the toolbar and the table on the right, each scrolling alone. */
import { theme } from 'antd';
import { useManoManoList } from '../state/useListView';
import { useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { CollectTaskSider } from './CollectTaskSider';
import { FailureReasonDialog } from './FailureReasonDialog';
import { ManoManoProductTable } from './ManoManoProductTable';
import { ManoManoToolbar } from './ManoManoToolbar';
import { ProductEditorModal } from './ProductEditorModal';

export function ManoManoProductsFrame() {
  const { token } = theme.useToken();
  const ws = useManoManoWorkspace();
  const { rows, total, loading } = useManoManoList(ws);
  const hosted = ws.seams.dialogs ?? [];
  // The layout leaves the scrolling of this route to the page.
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', background: token.colorBgLayout }}>
      <CollectTaskSider />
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
          <ManoManoToolbar listLoading={loading} />
          <ManoManoProductTable rows={rows} total={total} loading={loading} />
        </section>
      </div>
      <FailureReasonDialog />
      <ProductEditorModal />
      {hosted.map((Dialog, i) => (
        <Dialog key={i} />
      ))}
    </div>
  );
}
