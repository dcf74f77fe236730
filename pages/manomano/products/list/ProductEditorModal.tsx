/**
 * The embedded ManoMano editor over the list: 96 % of the window wide, centred, no footer, not closed by a
 * click beside it. Closing it discards the editor; a save reloads the list (and the product's SKU table
 * when its row is open) before the editor closes itself.
 */
import { Modal } from 'antd';
import { ManoManoProductEdit } from '../../editor/ManoManoProductEdit';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { closeProductEditor, onProductEditorSaved } from '../tools/rowTools';

export function ProductEditorModal() {
  const ws = useManoManoWorkspace();
  const editor = useManoManoState((s) => s.dialogs.editor);
  const open = editor.productId !== null;
  return (
    <Modal
      open={open}
      title={editor.title}
      width="96%"
      centered
      footer={null}
      maskClosable={false}
      destroyOnHidden
      onCancel={() => closeProductEditor(ws)}
      styles={{ body: { height: 'calc(100vh - 140px)', overflow: 'auto' } }}
    >
      {open && (
        <ManoManoProductEdit
          key={editor.productId}
          productId={editor.productId ?? undefined}
          embedded
          onClose={() => closeProductEditor(ws)}
          onSaved={(record) => onProductEditorSaved(ws, record.id ?? editor.productId)}
        />
      )}
    </Modal>
  );
}
