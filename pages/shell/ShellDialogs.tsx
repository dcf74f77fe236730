/** Shows the dialogs the core asks for through `desktopAPI.shellDialogs` and sends each answer back. */
import { Button, Input, Modal } from 'antd';
import { useState } from 'react';
import type { ShellDialogAnswer, ShellDialogRequest } from '../../shared/contract';
import { requireMember } from '../common/desktopApi';
import { usePush } from '../common/pageData';

type DialogRequest = ShellDialogRequest;

/**
 * The open and save dialogs: a path field that starts at the suggested path (`defaultPath`), so 确定
 * takes it as it stands; an empty field, like 取消, answers canceled.
 */
function PathDialog({
  request,
  finish,
}: {
  request: Extract<DialogRequest, { kind: 'open' | 'save' }>;
  finish: (answer: ShellDialogAnswer) => void;
}) {
  const o: any = request.options ?? {};
  const [pathText, setPathText] = useState(() => String(o.defaultPath ?? ''));
  const open = request.kind === 'open';
  const canceled = open ? { canceled: true, filePaths: [] } : { canceled: true };
  const chosen = pathText.trim();
  return (
    <Modal
      open
      title={o.title || (open ? '选择文件' : '保存文件')}
      onCancel={() => finish(canceled)}
      onOk={() =>
        finish(
          !chosen
            ? canceled
            : open
              ? { canceled: false, filePaths: [chosen] }
              : { canceled: false, filePath: chosen },
        )
      }
    >
      <Input
        aria-label="文件路径"
        placeholder="文件路径"
        value={pathText}
        onChange={(e) => setPathText(e.target.value)}
      />
    </Modal>
  );
}

export function ShellDialogs() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  usePush(
    (api) => api.shellDialogs.onRequest,
    (payload) => setQueue((q) => [...q, payload]),
  );

  const current = queue[0];
  if (!current) return null;
  const finish = (answer: ShellDialogAnswer) => {
    if (current.kind !== 'error-box')
      void requireMember((api) => api.shellDialogs.answer)(current.id, answer);
    setQueue((q) => q.slice(1));
  };

  // a fresh field per dialog, starting at that dialog's suggested path
  if (current.kind === 'open' || current.kind === 'save')
    return <PathDialog key={current.id} request={current} finish={finish} />;

  const o: any = current.options ?? {};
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
