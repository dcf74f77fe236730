/**
 * The store dialog: a new store or an existing one, with its connection, its logistics defaults and its
 * product defaults. Its content is made afresh each time it opens; "保存" checks the fields shown and saves.
 */
import { Alert, Divider, Form, Input, InputNumber, Modal, Switch } from 'antd';
import type { MomoCenterPage } from '../state/centerPage';
import { storeNumberOf } from '../state/queries';
import { useCenterState, useLoadedStores } from '../state/useCenterState';
import { StoreLogisticsFields } from './StoreLogisticsFields';
import { closeStoreDialog, saveStore } from './storeActions';
import { STORE_FORM_TEXTS as T, tokenFieldLabel, tokenPlaceholder, WARRANTY_NOTE_LIMIT } from './storeForm';

/** The dialog, with a form of its own for every opening. */
export function MomoStoreDrawer({ page }: { page: MomoCenterPage }) {
  // The count serves as the React key, so a new opening mounts a new `StoreDialog` with a new form
  // instance. Without it, values typed before a cancel could show up in the next opening.
  const openings = useCenterState(page, (s) => s.storeDialog.openings);
  return <StoreDialog key={openings} page={page} />;
}

/**
 * Reads the dialog's slot from the page's store and the edited record from the stores already
 * loaded; it starts no request for the record itself.
 */
function StoreDialog({ page }: { page: MomoCenterPage }) {
  const dialog = useCenterState(page, (s) => s.storeDialog);
  const { stores } = useLoadedStores();
  // New or existing is decided by the id alone, not by whether the record was found. An edited
  // store missing from the loaded list leaves `edited` null, yet the dialog keeps its edit title
  // and its optional token.
  const isNew = dialog.editedId === null;
  const edited = isNew ? null : (stores.find((s) => storeNumberOf(s) === dialog.editedId) ?? null);
  const [form] = Form.useForm();

  // Validation comes before the save, so a rejected form sends nothing and the dialog stays open
  // with its messages.
  const submit = async () => {
    try {
      await form.validateFields();
    } catch {
      return; // the fields show their messages
    }
    // With `true`, antd returns everything the form store holds, including values of fields no
    // longer mounted, which `preserve` keeps. Validation covers mounted fields only, so
    // `saveStore` may receive values that were not checked just now.
    await saveStore(page, form.getFieldsValue(true) as Record<string, unknown>);
  };

  // antd applies `initialValues` when the form mounts and does not reset fields when the prop
  // changes later. That is why `formValues` has to be ready at the opening and why each opening
  // needs its own mount.
  return (
    <Modal
      open={dialog.open}
      title={isNew ? T.newTitle : T.editTitle}
      okText="保存"
      cancelText="取消"
      confirmLoading={dialog.saving}
      onOk={() => void submit()}
      onCancel={() => closeStoreDialog(page)}
      destroyOnHidden
      width={760}
      styles={{ body: { maxHeight: '70vh', overflowY: 'auto', paddingRight: 8 } }}
    >
      <Alert type="info" showIcon title={T.ipNotice} style={{ marginBottom: 16 }} />
      <Form
        form={form}
        layout="horizontal"
        labelCol={{ flex: '164px' }}
        labelWrap
        initialValues={dialog.formValues}
        preserve
      >
        <Divider titlePlacement="start">{T.connectionBlock}</Divider>
        <Form.Item name="name" label={T.nameLabel} rules={[{ required: true, message: T.nameRequired }]}>
          <Input maxLength={100} />
        </Form.Item>
        <Form.Item
          name="token"
          label={tokenFieldLabel(edited)}
          rules={isNew ? [{ required: true, message: T.tokenRequired }] : []}
        >
          <Input.Password placeholder={tokenPlaceholder(isNew)} autoComplete="new-password" />
        </Form.Item>

        <Divider titlePlacement="start">{T.logisticsBlock}</Divider>
        <StoreLogisticsFields page={page} form={form} />

        <Divider titlePlacement="start">{T.productBlock}</Divider>
        <Form.Item name="default_free_shipping" label={T.freeShippingLabel} valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item name="warranty_enabled" label={T.warrantyLabel} valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item name="warranty_days" label={T.warrantyDaysLabel}>
          <InputNumber min={0} precision={0} style={{ width: 160 }} />
        </Form.Item>
        <Form.Item name="warranty_note" label={T.warrantyNoteLabel}>
          <Input.TextArea maxLength={WARRANTY_NOTE_LIMIT} showCount autoSize={{ minRows: 2, maxRows: 5 }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
