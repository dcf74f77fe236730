/**
 * "查看商品": the momo editor around one product of the list in a dialog of nearly the whole window, with
 * a toolbar to delete it, jump to the editor's sections, step to the previous or next product of the
 * list's filters, open its source page and mark it verified. A save reloads the list behind it.
 */
import { Button, ConfigProvider, Flex, Modal, Typography } from 'antd';
import { useStore } from 'zustand';
import { getBestSourceUrl } from '../../../editors/listHelpers';
import { MomoProductEdit } from '../../productEdit/MomoProductEdit';
import { momoDisplayTitle } from '../model/listRules';
import { loadMomoProductList } from '../state/loads';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { useMomoList } from '../state/useListView';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';
import {
  closeMomoWorkspace,
  deleteWorkspaceProduct,
  openWorkspaceSourceLink,
  stepMomoWorkspace,
  toggleWorkspaceVerification,
  verificationOf,
  WORKSPACE_ANCHORS,
  WORKSPACE_TEXTS,
  workspaceRecordOf,
  workspaceSteps,
} from './productWorkspace';

/**
 * The ids belong to elements inside the editor. When a section is not in the document, the
 * optional call makes the click do nothing.
 */
const scrollToSection = (id: string) =>
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });

/**
 * The row is undefined once stepping has left the page shown. Deleting and stepping work from the
 * product id alone, whereas the source link and the verification button need the row's data and
 * are not rendered without it.
 */
function WorkspaceToolbar({
  ws,
  productId,
  record,
}: {
  ws: MomoWorkspace;
  productId: number;
  record: MomoProductRow | undefined;
}) {
  // Null from the moment of opening until the ids read settles; during that time both step buttons
  // are disabled and the counter is empty.
  const ids = useStore(ws.store, (s) => s.dialogs.productWorkspace.ids);
  // With ids 30, 20, 10 and product 20 open, this gives "2/3", previous 30 and next 10. At either
  // end the missing neighbour is null, which disables its button.
  const steps = workspaceSteps(ids, productId);
  const verified = record ? verificationOf(record) === 'verified' : false;
  return (
    <Flex role="toolbar" aria-label="商品工作区" gap={8} wrap align="center">
      <Button danger onClick={() => void deleteWorkspaceProduct(ws, productId, record)}>
        删除当前商品
      </Button>
      <Typography.Text type="secondary">快速定位</Typography.Text>
      {WORKSPACE_ANCHORS.map((anchor) => (
        <Button key={anchor.id} size="small" onClick={() => scrollToSection(anchor.id)}>
          {anchor.label}
        </Button>
      ))}
      <Button disabled={steps.previousId === null} onClick={() => stepMomoWorkspace(ws, steps.previousId)}>
        上一个商品
      </Button>
      <span aria-label="商品位置" style={{ minWidth: 48, textAlign: 'center' }}>
        {steps.position === null ? '' : `${steps.position}/${steps.count}`}
      </span>
      <Button disabled={steps.nextId === null} onClick={() => stepMomoWorkspace(ws, steps.nextId)}>
        下一个商品
      </Button>
      {record && getBestSourceUrl(record) && (
        <Button onClick={() => void openWorkspaceSourceLink(ws, record)}>打开原链接</Button>
      )}
      {record && (
        <Button
          type="primary"
          style={{ background: verified ? '#52c41a' : '#ff4d4f' }}
          onClick={() => void toggleWorkspaceVerification(ws, record)}
        >
          {verified ? '已核验' : '标记已核验'}
        </Button>
      )}
    </Flex>
  );
}

/**
 * The dialog keeps no state of its own: it is open exactly while the page store holds a product
 * id. The editor is keyed by that id, so stepping mounts a fresh one and unsaved edits do not
 * carry over to the next product. Removing the key would let React reuse the same instance and its
 * state.
 */
export function MomoWorkspaceModal() {
  const ws = useMomoWorkspace();
  const productId = useStore(ws.store, (s) => s.dialogs.productWorkspace.productId);
  const { rows } = useMomoList(ws);
  // Looked up again on every render, so a reload after a save or a changed verification status
  // shows in the title and toolbar without being copied into the dialog's state. Undefined when
  // the product is not on the page shown.
  const record = workspaceRecordOf(rows, productId);
  // Used by both the dialog's close mark and the editor. Besides clearing the product it cancels a
  // pending ids read, so a late answer cannot write into the closed slot.
  const close = () => closeMomoWorkspace(ws);
  return (
    <Modal
      open={productId !== null}
      title={record ? momoDisplayTitle(record) : WORKSPACE_TEXTS.title}
      width="calc(100vw - 48px)"
      style={{ top: 24, paddingBottom: 0 }}
      styles={{ body: { height: 'calc(100vh - 140px)', display: 'flex', flexDirection: 'column', gap: 12 } }}
      footer={null}
      destroyOnHidden
      onCancel={close}
    >
      {productId !== null && (
        // the texts are the system's own: no blank slipped between two characters of a button
        <ConfigProvider button={{ autoInsertSpace: false }}>
          <WorkspaceToolbar ws={ws} productId={productId} record={record} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <MomoProductEdit
              key={productId}
              productId={productId}
              workspace
              onClose={close}
              onSaved={() => loadMomoProductList(ws)}
            />
          </div>
        </ConfigProvider>
      )}
    </Modal>
  );
}
