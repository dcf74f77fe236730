/**
 * "交换 SKU 列": picks two columns of the SKU table and exchanges their values on every SKU of the product.
 * It stays open while it saves, and after a failed save.
 */
import { Form, Modal, Select } from 'antd';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { chooseSwapColumn, closeSwapSkuColumns, swapSkuColumns } from './swapColumns';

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
        <Form.Item label="第一列" htmlFor="swap-sku-first">
          <Select
            id="swap-sku-first"
            aria-label="第一列"
            value={first}
            disabled={saving}
            options={options}
            onChange={(name: string) => chooseSwapColumn(ws, 'first', name)}
          />
        </Form.Item>
        <Form.Item label="第二列" htmlFor="swap-sku-second">
          <Select
            id="swap-sku-second"
            aria-label="第二列"
            value={second}
            disabled={saving}
            options={options.map((option) => ({ ...option, disabled: option.value === first }))}
            onChange={(name: string) => chooseSwapColumn(ws, 'second', name)}
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}
