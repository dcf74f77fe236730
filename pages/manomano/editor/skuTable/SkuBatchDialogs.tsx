/**
 * The batch dialogs of the ManoMano editor's SKU table: the EUR sale price (加, 减, 乘), the stock (the
 * listing editors' dialog) and the sequential EAN fill.
 */
import { Flex, Input, Modal, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { BatchNumberDialog, type BatchDialogProps } from '../../../editors/components/BatchNumberDialog';
import { EAN_FILL_TEXTS, eanFillText, eanPieces } from '../../eanFill';
import type { ManoManoEditSkuRow } from '../editorRules';
import { EUR_PRICE_OPERATIONS, type EurPriceOperation } from './skuTableRules';

export function EurPriceDialog(props: BatchDialogProps<EurPriceOperation>) {
  return (
    <BatchNumberDialog
      {...props}
      title="批量修改 SKU 欧元售价"
      operations={EUR_PRICE_OPERATIONS}
      input={(operation) =>
        operation === 'multiply' ? { step: 0.1, precision: 2, min: 0 } : { step: 1, precision: 2, min: 0 }
      }
    />
  );
}

/** "批量填写 EAN": the rows' EANs one a line, refilled at each opening; "顺序填入" closes it once written. */
export function EanFillDialog({
  open,
  rows,
  onApply,
  onClose,
}: {
  open: boolean;
  rows: readonly ManoManoEditSkuRow[];
  onApply: (text: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Each opening starts from the rows' EANs; what was typed before is gone.
  useEffect(() => {
    if (open) setText(eanFillText(rows, (row) => row.manomanoEan));
    // Only an opening refills the text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const apply = async () => {
    setBusy(true);
    try {
      if (await onApply(text)) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      title={EAN_FILL_TEXTS.title(rows.length)}
      okText="顺序填入"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void apply()}
      onCancel={onClose}
    >
      <Flex vertical gap="small">
        <Typography.Text type="secondary">{EAN_FILL_TEXTS.hint}</Typography.Text>
        <Input.TextArea
          aria-label="EAN"
          rows={12}
          value={text}
          placeholder={EAN_FILL_TEXTS.placeholder}
          onChange={(event) => setText(event.target.value)}
        />
        <Typography.Text>{EAN_FILL_TEXTS.counted(eanPieces(text).length)}</Typography.Text>
      </Flex>
    </Modal>
  );
}
