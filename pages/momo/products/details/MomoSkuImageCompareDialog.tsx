/** `MomoSkuImageCompareDialog`: a SKU's 原图, 繁体图 and 白底图 side by side, stepped through the product's SKUs. */
import { Button, Modal, Typography } from 'antd';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { detailsStore } from './detailsState';
import { closeSkuImageCompare, stepSkuImageCompare } from './skuImageCompare';

const PANE_HEIGHT = 420;
/**
 * Both axes step the same way, so up equals left and down equals right.
 */
const BACK_KEYS = new Set(['ArrowUp', 'ArrowLeft']);
const FORWARD_KEYS = new Set(['ArrowDown', 'ArrowRight']);

export function MomoSkuImageCompareDialog() {
  const ws = useMomoWorkspace();
  // The store replaces `compare` as a whole on each step and close, so a change to the description
  // dialog's flags keeps the same object here and causes no render.
  const { panes, index, entries, title } = useStore(detailsStore(ws), (s) => s.compare);
  // There is no separate open flag: closing empties the panes, and that alone hides the modal.
  const open = panes.length > 0;

  useEffect(() => {
    // The listener exists only while the dialog is open; otherwise the arrow keys would be taken
    // from the rest of the page.
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const by = BACK_KEYS.has(event.key) ? -1 : FORWARD_KEYS.has(event.key) ? 1 : 0;
      // Keys outside the two sets return before `preventDefault`, so they keep their normal
      // effect.
      if (by === 0) return;
      // Stops the browser from scrolling on an arrow key that is used for stepping.
      event.preventDefault();
      stepSkuImageCompare(ws, by);
    };
    window.addEventListener('keydown', onKey);
    // Removes the same function that was added; without it each reopening would add a listener and
    // one key press would step several SKUs.
    return () => window.removeEventListener('keydown', onKey);
  }, [open, ws]);

  return (
    <Modal
      open={open}
      title={title}
      width="88%"
      centered
      footer={null}
      onCancel={() => closeSkuImageCompare(ws)}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, marginBottom: 12 }}
      >
        <Button disabled={index <= 0} onClick={() => stepSkuImageCompare(ws, -1)}>
          上一组
        </Button>
        <span>{`${index + 1} / ${entries.length}`}</span>
        <Button disabled={index >= entries.length - 1} onClick={() => stepSkuImageCompare(ws, 1)}>
          下一组
        </Button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
        {panes.map((pane) => (
          <div key={pane.key} role="group" aria-label={pane.label}>
            <Typography.Text strong>{pane.label}</Typography.Text>
            {pane.url ? (
              <img
                src={pane.url}
                alt={pane.label}
                style={{ display: 'block', width: '100%', height: PANE_HEIGHT, objectFit: 'contain' }}
              />
            ) : (
              <div
                style={{
                  height: PANE_HEIGHT,
                  border: '1px dashed #d9d9d9',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#999',
                }}
              >
                暂无
              </div>
            )}
          </div>
        ))}
      </div>
    </Modal>
  );
}
