/** One batch link's diagnostic record: what happened on each attempt, and the report to copy or save. */
import { Alert, App, Button, Modal, Typography, theme } from 'antd';
import { copyText, downloadFile } from '../files';
import { toTrimmedText } from '../text';
import { batchStatusLabel, diagnosticStageLabel } from './batchCollect';
import { diagnosticEvents, diagnosticReportText, redactDiagnosticMessage } from './diagnosticReport';

/**
 * The ideographic space. Browsers do not collapse it as they do ordinary spaces, and as an
 * expression it survives the trimming of JSX text at line ends.
 */
const GAP = '\u3000';

export interface BatchDiagnosticDialogProps {
  /**
   * The record also decides visibility: undefined closes the dialog, so there is no separate open
   * flag.
   */
  item: Record<string, unknown> | undefined;
  /**
   * The owner has to set item to undefined here, otherwise the dialog stays open.
   */
  onClose: () => void;
}

/**
 * The report is built once per render, and the same string is shown, copied and downloaded, so the
 * three cannot differ. The event list above it is a readable view of the same item. Without an
 * item the hooks still run, and the report is empty.
 */
export function BatchDiagnosticDialog({ item, onClose }: BatchDiagnosticDialogProps) {
  const { message } = App.useApp();
  const { token } = theme.useToken();
  const report = item ? diagnosticReportText(item) : '';
  const events = diagnosticEvents(item);
  const id = toTrimmedText(item?.id);

  // A browser can refuse clipboard access, so the failure text points to the download, which does
  // not need it.
  const copy = async () => {
    try {
      await copyText(report);
      message.success('已复制诊断 JSON');
    } catch {
      message.error('复制失败，请下载 JSON');
    }
  };
  // An id of 42 gives the file name batch-collect-42-diagnostic.json.
  const download = () =>
    downloadFile(`batch-collect-${id}-diagnostic.json`, report, 'application/json;charset=utf-8');
  // A missing or blank time shows as a dash, so the fallback alert keeps its three labels.
  const time = (key: string) => toTrimmedText(item?.[key]) || '-';

  // The error message goes through redactDiagnosticMessage before it appears in the status line.
  // With no events, an info alert shows the created, started and updated times in place of the
  // list.
  return (
    <Modal
      open={item !== undefined}
      title={`采集诊断 #${id}`}
      width={760}
      onCancel={onClose}
      footer={[
        <Button key="copy" onClick={() => void copy()}>
          复制 JSON
        </Button>,
        <Button key="download" type="primary" onClick={download}>
          下载 JSON
        </Button>,
      ]}
    >
      {item && (
        <>
          <Typography.Paragraph>
            状态：{batchStatusLabel(item.status)}
            {GAP}执行：{toTrimmedText(item.attempts) || '0'} 次{GAP}备注：
            {redactDiagnosticMessage(item.error_message) || '-'}
          </Typography.Paragraph>
          {events.length > 0 ? (
            <div
              role="list"
              aria-label="诊断记录"
              style={{
                maxHeight: 260,
                overflow: 'auto',
                marginBottom: 12,
                border: `1px solid ${token.colorBorderSecondary}`,
                borderRadius: token.borderRadius,
              }}
            >
              {events.map((event, index) => {
                // Empty parts are filtered out before joining, so a code without a message has no
                // trailing space. If both are empty, detail is '' and its line is left out.
                const detail = [toTrimmedText(event.code), toTrimmedText(event.message)]
                  .filter(Boolean)
                  .join(' ');
                // The index can serve as key because the entries hold no state of their own. The
                // first entry gets no top border, since the container already draws that edge.
                return (
                  <div
                    role="listitem"
                    key={index}
                    style={{
                      padding: '6px 12px',
                      borderTop: index ? `1px solid ${token.colorBorderSecondary}` : undefined,
                    }}
                  >
                    <div>
                      {toTrimmedText(event.time)}
                      {GAP}第 {toTrimmedText(event.attempt)} 次{GAP}
                      <Typography.Text strong>{diagnosticStageLabel(event.stage)}</Typography.Text>
                    </div>
                    {toTrimmedText(event.url) && (
                      <div>
                        <Typography.Text copyable>{toTrimmedText(event.url)}</Typography.Text>
                      </div>
                    )}
                    {detail && <div>{detail}</div>}
                  </div>
                );
              })}
            </div>
          ) : (
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: 12 }}
              title="本次未记录诊断"
              description={`创建：${time('created_at')}；开始：${time('started_at')}；更新：${time('updated_at')}`}
            />
          )}
          <pre style={{ maxHeight: 260, overflow: 'auto', margin: 0 }} aria-label="诊断 JSON">
            {report}
          </pre>
        </>
      )}
    </Modal>
  );
}
