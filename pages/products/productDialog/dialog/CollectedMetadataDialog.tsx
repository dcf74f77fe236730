/** One SKU's purchase attributes beside the values collected from its source, with a restore from them. */
import { Alert, Button, Modal, Spin, Table, type TableColumnsType } from 'antd';
import {
  closeCollectedMetadata,
  restoreSkuFromCollected,
} from '../collectedMetadata/collectedMetadataDialog';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { SkuCompareRow } from '../../state/workspaceStore';

/**
 * Line breaks in a value are kept, so '白色\n米白' takes two lines, and long unbroken text wraps
 * inside the cell. An empty value shows as "-".
 */
const valueCell = (value: string) => (
  <span style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{value || '-'}</span>
);
const fieldCell = (value: string) => <strong>{value || '-'}</strong>;

const COLUMNS: TableColumnsType<SkuCompareRow> = [
  { title: '当前填写字段', dataIndex: 'currentField', width: 120, render: fieldCell },
  { title: '当前填写值', dataIndex: 'current', render: valueCell },
  { title: '采集字段', dataIndex: 'collectedField', width: 120, render: fieldCell },
  { title: '采集原始值', dataIndex: 'collected', render: valueCell },
];

/**
 * A title of "-" counts as no title, just like an empty one, and leaves the plain heading without
 * a suffix.
 */
export const collectedMetadataTitle = (title: string) =>
  title && title !== '-' ? `查看采集元数据 - ${title}` : '查看采集元数据';

/**
 * A null view means closed. The modal's children are still built in that state, which is why each
 * read of the view is optional and falls back to an empty title or row list. A load error is shown
 * above the table rather than in its place, so rows that do exist stay readable.
 */
export function CollectedMetadataDialog() {
  const ws = useWorkspace();
  const view = useWorkspaceState((s) => s.dialogs.collectedMetadata);
  // Held beside the view, not inside it, so the restore button's spinner does not depend on the
  // view's own loading flag.
  const restoring = useWorkspaceState((s) => s.restoringCollectedSku);
  return (
    <Modal
      open={view !== null}
      title={collectedMetadataTitle(view?.title ?? '')}
      width="72%"
      centered
      onCancel={() => closeCollectedMetadata(ws)}
      destroyOnHidden
      footer={[
        <Button key="restore" loading={restoring} onClick={() => void restoreSkuFromCollected(ws)}>
          一键还原重新填写
        </Button>,
        <Button key="close" type="primary" onClick={() => closeCollectedMetadata(ws)}>
          关闭
        </Button>,
      ]}
    >
      <Spin spinning={view?.loading ?? false} description="正在加载采集元数据...">
        {view?.loadError ? (
          <Alert type="warning" showIcon title={view.loadError} style={{ marginBottom: 12 }} />
        ) : null}
        <Table<SkuCompareRow>
          rowKey="key"
          size="small"
          pagination={false}
          columns={COLUMNS}
          dataSource={view?.skuCompare.rows ?? []}
        />
      </Spin>
    </Modal>
  );
}
