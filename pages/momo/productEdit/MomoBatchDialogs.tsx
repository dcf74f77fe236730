/**
 * The batch dialogs of the momo editor's SKU table: the sale price (加, 减, 乘, 除) and the stock (加, 减,
 * 乘, 设为) of every SKU. Each keeps its operation and value while the editor is open; "应用" closes it
 * only when the change was written.
 */
import { Flex, InputNumber, Modal, Radio, Typography } from 'antd';
import { useState } from 'react';
import { STOCK_OPERATIONS, type StockOperation } from '../../editors/batchStock';
import { SALE_PRICE_OPERATIONS, salePriceInputShape, type SalePriceOperation } from '../skuPriceRules';

interface BatchDialogProps<O> {
  open: boolean;
  rows: readonly unknown[];
  /** Answers whether the dialog may close. */
  onApply: (operation: O, value: number) => Promise<boolean>;
  onClose: () => void;
}

function BatchNumberDialog<O extends string>({
  title,
  operations,
  open,
  onApply,
  onClose,
  input,
}: BatchDialogProps<O> & {
  title: string;
  operations: ReadonlyArray<{ value: O; label: string }>;
  input: (operation: O) => { step: number; precision: number; min: number; max?: number };
}) {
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

export function MomoBatchSalePriceDialog(props: BatchDialogProps<SalePriceOperation>) {
  return (
    <BatchNumberDialog
      {...props}
      title="批量修改 SKU 台币售价"
      operations={SALE_PRICE_OPERATIONS}
      input={salePriceInputShape}
    />
  );
}

export function MomoBatchStockDialog(props: BatchDialogProps<StockOperation>) {
  return (
    <BatchNumberDialog
      {...props}
      title="批量修改 SKU 库存"
      operations={STOCK_OPERATIONS}
      input={() => ({ step: 1, precision: 0, min: 0, max: 99999 })}
    />
  );
}
