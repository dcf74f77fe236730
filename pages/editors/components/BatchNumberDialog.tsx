/**
 * The batch number dialog of the listing editors' SKU tables: an operation among toggle buttons and one
 * value. It keeps its operation and value while the editor is open; "应用" closes it only when the change
 * was written.
 */
import { Flex, InputNumber, Modal, Radio, Typography } from 'antd';
import { useState } from 'react';
import { STOCK_OPERATIONS, type StockOperation } from '../batchStock';

export interface BatchDialogProps<O> {
  open: boolean;
  rows: readonly unknown[];
  /** Answers whether the dialog may close. */
  onApply: (operation: O, value: number) => Promise<boolean>;
  onClose: () => void;
}

export type BatchNumberDialogProps<O> = BatchDialogProps<O> & {
  title: string;
  operations: ReadonlyArray<{ value: O; label: string }>;
  /** The value input's shape for the chosen operation. */
  input: (operation: O) => { step: number; precision: number; min: number; max?: number };
};

export function BatchNumberDialog<O extends string>({
  title,
  operations,
  open,
  onApply,
  onClose,
  input,
}: BatchNumberDialogProps<O>) {
  const [operation, setOperation] = useState<O>(operations[0].value);
  const [value, setValue] = useState<number | null>(10);
  const [busy, setBusy] = useState(false);
  const shape = input(operation);

  const apply = async () => {
    setBusy(true);
    try {
      // An emptied input counts as 0.
      if (await onApply(operation, value ?? 0)) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      title={title}
      okText="应用"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void apply()}
      onCancel={onClose}
    >
      <Flex vertical gap="small">
        <Typography.Text>操作</Typography.Text>
        <Radio.Group
          optionType="button"
          buttonStyle="solid"
          value={operation}
          options={operations.map((o) => ({ value: o.value, label: o.label }))}
          onChange={(event) => setOperation(event.target.value as O)}
        />
        <Typography.Text>数值</Typography.Text>
        <InputNumber
          aria-label="数值"
          value={value}
          step={shape.step}
          precision={shape.precision}
          min={shape.min}
          max={shape.max}
          onChange={(next) => setValue(typeof next === 'number' ? next : null)}
          style={{ width: '100%' }}
        />
      </Flex>
    </Modal>
  );
}

/** "批量修改 SKU 库存": 加, 减, 乘 or 设为 a whole number within 0..99999. */
export function BatchStockDialog(props: BatchDialogProps<StockOperation>) {
  return (
    <BatchNumberDialog
      {...props}
      title="批量修改 SKU 库存"
      operations={STOCK_OPERATIONS}
      input={() => ({ step: 1, precision: 0, min: 0, max: 99999 })}
    />
  );
}
