/** The convenience-store size notice under the volume fields, while "超商" is ticked. Advice only. */
import { Alert, Typography } from 'antd';
import { convenienceStoreSizeNotice, STORE_LOGISTICS_KEYS } from '../../logistics';

/**
 * Works from the form's current values handed in as a prop and keeps no state, so the advice
 * changes whenever the parent renders with new values.
 */
export function ConvenienceStoreNotice({ values }: { values: Record<string, unknown> }) {
  // `STORE_LOGISTICS_KEYS` tells the shared rule which names this form gives its fields. Without a
  // notice nothing is rendered, not even an empty box.
  const notice = convenienceStoreSizeNotice(values, STORE_LOGISTICS_KEYS);
  if (!notice) return null;
  return (
    <Alert
      type={notice.kind}
      showIcon
      style={{ marginTop: 8 }}
      title={notice.title}
      description={
        <div>
          {notice.lines.map((line) => (
            <Typography.Paragraph
              key={line.text}
              style={{ marginBottom: 2 }}
              type={line.tone === 'danger' ? 'danger' : line.tone === 'muted' ? 'secondary' : undefined}
            >
              {line.text}
            </Typography.Paragraph>
          ))}
        </div>
      }
    />
  );
}
