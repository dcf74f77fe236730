/** The precheck's issues under the form: each product with issues, "阻断" when it is blocked. */
import { Alert, Flex, Tag, Typography } from 'antd';
import { BATCH_UPLOAD_TEXTS as T, precheckIssueEntries } from './uploadRules';

/**
 * Takes the raw answer and leaves reading it to precheckIssueEntries, so only layout happens here.
 * Issues are keyed by position, which suffices because the alerts are not closable.
 */
export function PrecheckIssues({ answer }: { answer: unknown }) {
  const entries = precheckIssueEntries(answer);
  // Without entries not even the labelled list is rendered, so no empty list is announced.
  if (entries.length === 0) return null;
  return (
    <Flex vertical gap={8} role="list" aria-label="预检问题">
      {entries.map((entry) => (
        <Flex key={entry.key} vertical gap={4} role="listitem">
          <Flex gap={8} align="center">
            <Typography.Text strong>{entry.heading}</Typography.Text>
            {entry.blocked ? <Tag color="error">{T.blocked}</Tag> : null}
          </Flex>
          {entry.issues.map((issue, at) => (
            <Alert key={at} type={issue.level} showIcon title={issue.message} />
          ))}
        </Flex>
      ))}
    </Flex>
  );
}
