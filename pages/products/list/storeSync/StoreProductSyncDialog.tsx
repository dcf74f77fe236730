/** Starts copying a store's products (all, those on sale, or by registration id) into the local library. */
import { Alert, Flex, Form, Input, Modal, Radio, Select } from 'antd';
import { useLoadedStores } from '../../state/useListView';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog, type StoreSyncForm } from '../../state/workspaceStore';
import { closeStoreProductSync, startStoreProductSync, STORE_SYNC_TEXTS } from './storeSync';
import { storeSyncOptions } from '../../upload/uploadStores';

/**
 * Two sample lines, to show that each id goes on a line of its own.
 */
const IDS_PLACEHOLDER = '例如：\n1234567890123456\n2345678901234567';

/** The form, bound to the page state so a failed start keeps what was typed. */
function SyncForm() {
  const ws = useWorkspace();
  // Feeds the form's initial values, which antd reads on mounting. Later edits travel the other
  // way, from `onValuesChange` into this state, and from there `importMode` decides whether the id
  // field is rendered. Its required rule therefore applies in `ids` mode alone.
  const values = useWorkspaceState((s) => s.dialogs.storeSync.form);
  const [form] = Form.useForm<StoreSyncForm>();
  // Until the stores are loaded the select simply has no options.
  const stores = useLoadedStores()?.stores ?? [];
  return (
    <Form<StoreSyncForm>
      form={form}
      id="store-product-sync"
      layout="vertical"
      initialValues={{ ...values, storeId: values.storeId || undefined }}
      onValuesChange={(_, all) =>
        updateDialog(ws.store, 'storeSync', (slot) => ({ ...slot, form: { ...slot.form, ...all } }))
      }
      onFinish={() => void startStoreProductSync(ws, { validate: () => form.validateFields() })}
    >
      <Form.Item
        name="storeId"
        label="店铺"
        rules={[{ required: true, message: STORE_SYNC_TEXTS.chooseStore }]}
      >
        <Select placeholder="请选择店铺" options={storeSyncOptions(stores)} />
      </Form.Item>
      <Form.Item name="importMode" label="同步范围">
        <Radio.Group
          optionType="button"
          options={[
            { value: 'all', label: '全部商品' },
            { value: 'approved', label: '全部销售中商品' },
            { value: 'ids', label: '按商品注册ID' },
          ]}
        />
      </Form.Item>
      {values.importMode === 'ids' && (
        <Form.Item
          name="sellerProductIdsText"
          label="商品注册ID"
          extra="支持多个商品注册ID，每行填写一个。"
          rules={[{ required: true, message: STORE_SYNC_TEXTS.idsRequired }]}
        >
          <Input.TextArea rows={8} placeholder={IDS_PLACEHOLDER} />
        </Form.Item>
      )}
    </Form>
  );
}

/**
 * The ok button sits in the modal's footer, outside the form, and submits it through the HTML
 * `form` attribute; that id must equal the one on the form in `SyncForm`, or the button does
 * nothing. `destroyOnHidden` unmounts the form on closing, so the next opening mounts a new one
 * that takes its values from the page state again.
 */
export function StoreProductSyncDialog() {
  const ws = useWorkspace();
  // `starting` puts the ok button into its loading state while a start is under way.
  const { open, starting } = useWorkspaceState((s) => s.dialogs.storeSync);
  return (
    <Modal
      open={open}
      title="同步店铺商品到商品管理"
      okText="开始同步"
      cancelText="取消"
      confirmLoading={starting}
      destroyOnHidden
      okButtonProps={{ htmlType: 'submit', form: 'store-product-sync' }}
      onCancel={() => closeStoreProductSync(ws)}
    >
      <Flex vertical gap={12}>
        <Alert
          type="info"
          showIcon
          title="可同步店铺全部商品、全部销售中商品，也可以按商品注册ID指定同步；重复商品会自动跳过。"
        />
        <SyncForm />
      </Flex>
    </Modal>
  );
}
