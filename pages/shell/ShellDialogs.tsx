/** Shows the dialogs the core asks for through `desktopAPI.shellDialogs` and sends each answer back. */
import { Button, Input, Modal } from 'antd';
import { useState } from 'react';
import type { ShellDialogAnswer, ShellDialogRequest } from '../../shared/contract';
import { requireMember } from '../common/desktopApi';
import { usePush } from '../common/pageData';

type DialogRequest = ShellDialogRequest;

export function ShellDialogs() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  const [pathText, setPathText] = useState('');
  usePush(
    (api) => api.shellDialogs.onRequest,
    (payload) => setQueue((q) => [...q, payload]),
  );

  const current = queue[0];
  if (!current) return null;
  const finish = (answer: ShellDialogAnswer) => {
    if (current.kind !== 'error-box')
      void requireMember((api) => api.shellDialogs.answer)(current.id, answer);
    setPathText('');
    setQueue((q) => q.slice(1));
  };
  const o: any = current.options ?? {};

  if (current.kind === 'open' || current.kind === 'save') {
    const canceled = current.kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true };
    return (
      <Modal
        open
        title={o.title || (current.kind === 'open' ? '选择文件' : '保存文件')}
        onCancel={() => finish(canceled)}
        onOk={() =>
          finish(
            !pathText.trim()
              ? canceled
              : current.kind === 'open'
                ? { canceled: false, filePaths: [pathText.trim()] }
                : { canceled: false, filePath: pathText.trim() },
          )
        }
      >
        <Input
          placeholder={o.defaultPath || '文件路径'}
          value={pathText}
          onChange={(e) => setPathText(e.target.value)}
        />
      </Modal>
    );
  }

  const title = current.kind === 'error-box' ? o.title : o.title || '衡舟AI';
  const text = current.kind === 'error-box' ? o.content : [o.message, o.detail].filter(Boolean).join('\n');
  const buttons: string[] =
    current.kind === 'message-box' && Array.isArray(o.buttons) && o.buttons.length ? o.buttons : ['确定'];
  const cancelId = Number.isInteger(o.cancelId) ? o.cancelId : 0;
  return (
    <Modal
      open
      title={title}
      closable
      onCancel={() => finish({ response: cancelId })}
      footer={buttons.map((label, index) => (
        <Button key={index} style={{ marginLeft: 8 }} onClick={() => finish({ response: index })}>
          {label}
        </Button>
      ))}
    >
      <div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>
    </Modal>
  );
}
