/** The dialog of one collect rule, new or changed; the table that opens it saves what it hands back. */
import { Button, Form, Input, Modal, Radio, Switch } from 'antd';
import {
  actionOf,
  formValuesOf,
  fromFieldError,
  toFieldError,
  type CollectRule,
  type RuleFormValues,
  type RuleKindInfo,
} from './collectRuleRules';

export interface CollectRuleDialogProps {
  open: boolean;
  info: RuleKindInfo;
  /** The row being changed; null for a new rule. */
  rule: CollectRule | null;
  /**
   * `editable` and `busy` only govern the save button; `saving` also blocks closing the dialog and
   * changing its fields.
   */
  editable: boolean;
  busy: boolean;
  saving: boolean;
  onSubmit(values: RuleFormValues): void;
  onClose(): void;
}

/**
 * Turns a check that returns a problem text, or "" when there is none, into the promise validator
 * the form expects; the thrown text becomes the message under the field.
 */
const checkWith = (check: (value: unknown) => string) => async (_rule: unknown, value: unknown) => {
  const problem = check(value);
  if (problem) throw new Error(problem);
};

export function CollectRuleDialog({
  open,
  info,
  rule,
  editable,
  busy,
  saving,
  onSubmit,
  onClose,
}: CollectRuleDialogProps) {
  const [form] = Form.useForm<RuleFormValues>();
  const action = actionOf({ action: Form.useWatch('action', form) });
  // The watched action redraws the dialog, so the replacement field goes away as soon as
  // `delete_sku` is chosen, and its check with it. A kind without actions keeps the field whatever
  // the action says.
  const showsTo = info.hasReplacement && !(info.hasAction && action === 'delete_sku');

  const save = async () => {
    try {
      await form.validateFields();
    } catch {
      return; // the form shows its messages
    }
    // `true` asks for the whole form store, including values whose field is not on screen, such as
    // a `to` typed before switching to `delete_sku`.
    onSubmit(form.getFieldsValue(true) as RuleFormValues);
  };

  // The form takes `initialValues` only when it mounts, so opening the dialog for another rule
  // needs a fresh mount; the table brings one about with a new key for each opening.
  return (
    <Modal
      open={open}
      title={`${rule ? '修改' : '新增'}${info.title}`}
      destroyOnHidden
      closable={!saving}
      keyboard={!saving}
      mask={{ closable: !saving }}
      onCancel={() => {
        if (!saving) onClose();
      }}
      footer={[
        <Button key="cancel" disabled={saving} onClick={onClose}>
          取消
        </Button>,
        <Button
          key="save"
          type="primary"
          loading={saving}
          disabled={!editable || busy}
          onClick={() => void save()}
        >
          保存
        </Button>,
      ]}
    >
      <Form form={form} layout="vertical" initialValues={formValuesOf(rule)}>
        <Form.Item
          name="from"
          label={info.hasReplacement ? '原内容' : '关键词'}
          rules={[{ validator: checkWith(fromFieldError) }]}
        >
          <Input readOnly={saving} />
        </Form.Item>
        {info.hasAction ? (
          <Form.Item name="action" label="执行动作">
            <Radio.Group
              disabled={saving}
              options={[
                { label: '替换文字', value: 'replace' },
                { label: '命中后删除整条 SKU', value: 'delete_sku' },
              ]}
            />
          </Form.Item>
        ) : null}
        {showsTo ? (
          <Form.Item name="to" label="替换为" rules={[{ validator: checkWith(toFieldError) }]}>
            <Input readOnly={saving} />
          </Form.Item>
        ) : null}
        <Form.Item name="enabled" label="启用" valuePropName="checked">
          <Switch disabled={saving} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
