/** `MomoBatchDescriptionDialog`: one detail description for every ticked momo product. */
import { Alert, Form, Input, Modal } from 'antd';
import { useStore } from 'zustand';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import {
  closeBatchDescription,
  DESCRIPTION_MAX_LENGTH,
  DESCRIPTION_TEXTS,
  saveBatchDescription,
} from './description';
import { detailsStore } from './detailsState';

interface DescriptionForm {
  detail_description?: string;
}

export function MomoBatchDescriptionDialog() {
  const ws = useMomoWorkspace();
  const { open, saving } = useStore(detailsStore(ws), (s) => s.description);
  const count = useMomoState((s) => s.checkedIds.length);
  const [form] = Form.useForm<DescriptionForm>();

  const save = async () => {
    let values: DescriptionForm;
    try {
      values = await form.validateFields();
    } catch {
      return; // the form marks the field
    }
    await saveBatchDescription(ws, values.detail_description);
  };

  return (
    <Modal
      open={open}
      title={`批量设置商品详细介绍 - ${count} 个商品`}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      width={720}
      destroyOnHidden
      onOk={() => void save()}
      onCancel={() => closeBatchDescription(ws)}
    >
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 12 }}
        title={`将把下面内容写入已勾选的 ${count} 个商品`}
        description="保存后会覆盖这些商品原来的商品详细介绍；momo 编辑页和 momo 上架时都会读取这份内容。"
      />
      <Form form={form} layout="vertical">
        <Form.Item
          name="detail_description"
          label="商品详细介绍"
          rules={[{ required: true, whitespace: true, message: DESCRIPTION_TEXTS.required }]}
        >
          <Input.TextArea
            autoSize={{ minRows: 6, maxRows: 14 }}
            maxLength={DESCRIPTION_MAX_LENGTH}
            showCount
            placeholder="请输入要批量写入的商品详细介绍"
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
