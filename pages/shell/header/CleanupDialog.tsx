/** The one-click cleanup's dialog: cannot be closed while the run lasts, then says what was freed. */
import { CheckCircleFilled, ExclamationCircleFilled, ThunderboltFilled } from '@ant-design/icons';
import { Button, Modal, Typography, theme } from 'antd';
import { cleanupRunningText, cleanupTitle } from './cleanupRules';
import type { CleanupState } from './useOneClickCleanup';

/**
 * Any status other than `running` and `done` falls through to the warning sign. The icons are
 * hidden from screen readers because the title below says the same in words.
 */
function Emblem({ status }: { status: CleanupState['status'] }) {
  const { token } = theme.useToken();
  const style = { fontSize: 48 };
  if (status === 'running')
    return <ThunderboltFilled spin style={{ ...style, color: token.colorPrimary }} aria-hidden />;
  if (status === 'done')
    return <CheckCircleFilled style={{ ...style, color: token.colorSuccess }} aria-hidden />;
  return <ExclamationCircleFilled style={{ ...style, color: token.colorWarning }} aria-hidden />;
}

/**
 * `running` governs the close icon, the Escape key, the click on the mask and the footer button
 * together, and a new way to close must depend on it too. The line under the title comes from
 * `state.step` during the run and from `state.message` afterwards.
 */
export function CleanupDialog({ state, onClose }: { state: CleanupState; onClose: () => void }) {
  const running = state.status === 'running';
  return (
    <Modal
      open={state.open}
      title={null}
      width={420}
      centered
      closable={!running}
      keyboard={!running}
      mask={{ closable: !running }}
      onCancel={onClose}
      footer={
        running ? null : (
          <Button type="primary" onClick={onClose}>
            完成
          </Button>
        )
      }
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 16 }}
      >
        <Emblem status={state.status} />
        <Typography.Title level={4} style={{ margin: 0 }}>
          {cleanupTitle(state.status)}
        </Typography.Title>
        <Typography.Text type="secondary" style={{ textAlign: 'center' }}>
          {running ? cleanupRunningText(state.step) : state.message}
        </Typography.Text>
      </div>
    </Modal>
  );
}
