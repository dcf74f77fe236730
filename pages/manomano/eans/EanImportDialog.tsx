/** "导入 ManoMano EAN": EANs pasted one a line or separated by commas and blanks. */
import { Input, Modal, Space, Typography } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import { useRef } from 'react';
import { useStore } from 'zustand';
import { closeEanImport, importEans, setEanImportText } from './eanActions';
import type { EansPage } from './eansPage';

const SAMPLE = ['4006381333931', '5901234123457', '3017620422003'].join('\n');

export function EanImportDialog({ page }: { page: EansPage }) {
  const { open, text, running } = useStore(page.store, (s) => s.importDialog);
  const field = useRef<TextAreaRef>(null);
  return (
    <Modal
      open={open}
      width={720}
      title="导入 ManoMano EAN"
      okText="导入"
      confirmLoading={running}
      destroyOnHidden
      onOk={() => void importEans(page)}
      onCancel={() => closeEanImport(page)}
      // The dialog takes the focus as it opens; the text area takes it from there.
      afterOpenChange={(shown) => {
        if (shown) field.current?.focus();
      }}
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        <Typography.Text type="secondary">
          支持一行一个，也支持逗号、空格分隔。重复 EAN 会自动跳过。
        </Typography.Text>
        <Input.TextArea
          aria-label="EAN"
          ref={field}
          rows={12}
          autoFocus
          value={text}
          placeholder={SAMPLE}
          onChange={(event) => setEanImportText(page, event.target.value)}
        />
      </Space>
    </Modal>
  );
}
