/**
 * "交换 SKU 列": picks two columns of the SKU table and exchanges their values on every SKU of the product.
 * It stays open while it saves, and after a failed save.
 */
import { Form, Modal, Select } from 'antd';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { chooseSwapColumn, closeSwapSkuColumns, swapSkuColumns } from './swapColumns';

const SELECTS = [
  { which: 'first', label: '第一列' },
  { which: 'second', label: '第二列' },
] as const;

// above the product dialog and the tools it opens
const ABOVE_PAGE_DIALOGS = 1300;

export function SwapSkuColumnsDialog() {
  const ws = useWorkspace();
  const { pending, saving } = useWorkspaceState((s) => s.dialogs.swapSkuColumns);
  const options = (pending?.columns ?? []).map((column) => ({ value: column.name, label: column.name }));
  const first = pending?.first || undefined;
  const second = pending?.second || undefined;
  return (
    <Modal
      open={!!pending}
      title="交换 SKU 列"
      centered
      zIndex={ABOVE_PAGE_DIALOGS}
      okText="交换并保存"
      cancelText="取消"
      confirmLoading={saving}
      okButtonProps={{ disabled: !first || !second || first === second }}
      cancelButtonProps={{ disabled: saving }}
      closable={!saving}
      mask={{ closable: !saving }}
      keyboard={!saving}
      onOk={() => void swapSkuColumns(ws)}
      onCancel={() => closeSwapSkuColumns(ws)}
      destroyOnHidden
    >
      <Form layout="vertical">
        {SELECTS.map(({ which, label }) => (
          <Form.Item key={which} label={label} htmlFor={`swap-sku-${which}`}>
            <Select
              id={`swap-sku-${which}`}
              aria-label={label}
              value={which === 'first' ? first : second}
              disabled={saving}
              // the second column cannot be the first one
              options={
                which === 'first'
                  ? options
                  : options.map((option) => ({ ...option, disabled: option.value === first }))
              }
              onChange={(name: string) => chooseSwapColumn(ws, which, name)}
            />
          </Form.Item>
        ))}
      </Form>
    </Modal>
  );
}
