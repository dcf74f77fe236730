/** The form of one ManoMano store, new or edited; the API key is only sent when typed anew. */
import { Alert, Button, Form, Input, Modal, Select } from 'antd';
import { useStore } from 'zustand';
import { closeStoreForm, saveStore } from './storeActions';
import { apiKeyLabel, formValuesOf, type StoreFormValues } from './storeRecords';
import type { StoresPage } from './storesPage';

/**
 * The value is what the form holds and passes to saveStore; the label is only shown.
 */
const ENVIRONMENTS = [
  { value: 'production', label: '生产环境' },
  { value: 'sandbox', label: 'Sandbox' },
];

/** A fresh form for every opening, so nothing typed before comes back. */
export function StoreFormDialog({ page }: { page: StoresPage }) {
  // Used as the React key: when the value changes, React drops the old StoreForm and mounts
  // another, whose form instance reads initialValues again. With a constant key, the form would
  // keep the values of the store shown before.
  const opening = useStore(page.store, (s) => s.form.opening);
  return <StoreForm key={opening} page={page} />;
}

function StoreForm({ page }: { page: StoresPage }) {
  const { open, store, saving } = useStore(page.store, (s) => s.form);
  const [form] = Form.useForm<StoreFormValues>();
  // A null store means a new one. This decides the title and whether the API key is required.
  const editing = store !== null;

  // Validates first and saves only when that passes. It does not close the dialog itself:
  // saveStore does so on success and leaves it open on failure, so the typed values survive.
  const confirm = async () => {
    let values: StoreFormValues;
    try {
      // Only validation sits inside the try, so a rejection here means a broken field rule and
      // never a failed save.
      values = await form.validateFields();
    } catch {
      return; // the form shows its messages
    }
    await saveStore(page, values);
  };

  // While a save runs, the cross, Escape, the mask and the cancel button are all blocked, so the
  // form stays up until the outcome is known. For a new store a key of spaces fails the whitespace
  // rule; when editing there is no rule, and a blank key passes through to saveStore, which leaves
  // it out of the request.
  return (
    <Modal
      open={open}
      width={820}
      title={editing ? '修改 ManoMano 店铺' : '新增 ManoMano 店铺'}
      destroyOnHidden
      closable={!saving}
      keyboard={!saving}
      mask={{ closable: !saving }}
      onCancel={() => {
        // Keeps the form open during a save whichever way the modal asks to close.
        if (!saving) closeStoreForm(page);
      }}
      footer={[
        <Button key="cancel" disabled={saving} onClick={() => closeStoreForm(page)}>
          取消
        </Button>,
        <Button key="ok" type="primary" loading={saving} onClick={() => void confirm()}>
          确定
        </Button>,
      ]}
    >
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="Feed 由 Java 服务统一发布到 OSS"
        description="客户端不保存 OSS 密钥。首次上架成功后会生成该店铺固定的 Product Feed 和 Offer Feed 地址，ManoMano 后台只需配置一次。"
      />
      <Form form={form} layout="vertical" preserve={false} initialValues={formValuesOf(store)}>
        <Form.Item
          name="name"
          label="店铺名称"
          rules={[{ required: true, whitespace: true, message: '请输入店铺名称' }]}
        >
          <Input placeholder="例如：ManoMano 法国店" />
        </Form.Item>
        <Form.Item name="market" label="市场">
          <Input disabled />
        </Form.Item>
        <Form.Item name="environment" label="环境">
          <Select options={ENVIRONMENTS} />
        </Form.Item>
        <Form.Item
          name="apiKey"
          label={apiKeyLabel(store)}
          rules={editing ? [] : [{ required: true, whitespace: true, message: '请输入 API Key' }]}
          extra={
            editing
              ? '留空表示不修改。密钥由 Java 加密保存，客户端不会读取明文。'
              : '密钥将提交给 Java 加密保存。'
          }
        >
          <Input.Password
            autoComplete="new-password"
            placeholder={editing ? '留空表示不修改' : '请输入 ManoMano API Key'}
          />
        </Form.Item>
        <Form.Item
          name="sellerContractId"
          label="Seller Contract ID"
          extra="暂时没有可以先保存并初始化分类；EAN 查询和正式上架前必须补齐。"
        >
          <Input placeholder="从 ManoMano Toolbox / 合同资料中获取" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
