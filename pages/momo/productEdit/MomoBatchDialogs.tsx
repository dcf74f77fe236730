/**
 * The batch dialogs of the momo editor's SKU table: the sale price (加, 减, 乘, 除) and the stock (加, 减,
 * 乘, 设为) of every SKU, and one option's text of every SKU. Each keeps its operation and value while the editor is open; "应用" closes it
 * only when the change was written.
 */
import { Flex, Input, Modal, Radio, Typography } from 'antd';
import { useState } from 'react';
import {
  BatchNumberDialog,
  BatchStockDialog,
  type BatchDialogProps,
} from '../../editors/components/BatchNumberDialog';
import { SALE_PRICE_OPERATIONS, salePriceInputShape, type SalePriceOperation } from '../skuPriceRules';
import { OPTION_EDIT_MODES, type OptionEdit, type OptionEditMode } from './skuTableRules';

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

export const MomoBatchStockDialog = BatchStockDialog;

export interface MomoBatchOptionDialogProps {
  /** The option the dialog edits; none while it is closed. */
  name: string | null;
  /** Answers whether the dialog may close. */
  onApply: (edit: OptionEdit) => Promise<boolean>;
  onClose: () => void;
}

/** "批量修改 <name>": one option of every SKU replaced in, prefixed, suffixed or numbered. */
export function MomoBatchOptionDialog({ name, onApply, onClose }: MomoBatchOptionDialogProps) {
  const [mode, setMode] = useState<OptionEditMode>('replace');
  const [keyword, setKeyword] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Each opening starts from "关键字替换" with both texts empty.
  if (name !== shownFor) {
    setShownFor(name);
    setMode('replace');
    setKeyword('');
    setText('');
  }

  const apply = async () => {
    if (name === null) return;
    setBusy(true);
    try {
      if (await onApply({ name, mode, keyword, text })) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={name !== null}
      title={`批量修改 ${name || 'SKU 规格'}`}
      okText="应用"
      cancelText="取消"
      confirmLoading={busy}
      destroyOnHidden
      onOk={() => void apply()}
      onCancel={onClose}
    >
      <Flex vertical gap="small">
        <Radio.Group
          optionType="button"
          buttonStyle="solid"
          value={mode}
          options={OPTION_EDIT_MODES.map((m) => ({ value: m.value, label: m.label }))}
          onChange={(event) => setMode(event.target.value as OptionEditMode)}
        />
        {mode === 'replace' && (
          <>
            <Input
              aria-label="要替换的关键字"
              placeholder="要替换的关键字"
              value={keyword}
              onChange={(event) => setKeyword(event.target.value)}
            />
            <Input
              aria-label="替换成"
              placeholder="替换成"
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
          </>
        )}
        {(mode === 'prepend' || mode === 'append') && (
          <Input
            aria-label={mode === 'prepend' ? '追加到前面的内容' : '追加到后面的内容'}
            placeholder={mode === 'prepend' ? '追加到前面的内容' : '追加到后面的内容'}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        )}
        {mode === 'appendSequence' && (
          <Typography.Text type="secondary">会按当前 SKU 顺序追加 1、2、3...</Typography.Text>
        )}
      </Flex>
    </Modal>
  );
}
