/** "登录资料检查": new public collect rules found after a login, and their copy into the user's rules. */
import { Alert, Button, Flex, Modal, Space, Typography } from 'antd';
import {
  CHECK_ERROR_KEY,
  LOGIN_CHECK_TEXTS,
  newRulesLine,
  ruleCountSum,
  rulesKey,
  type LoginCheckPlatform,
} from './loginCheckRules';
import { useLoginDataCheck, type LoginDataCheck } from './useLoginDataCheck';

const DIALOG_WIDTH = 680;

function PlatformSection({ platform, check }: { platform: LoginCheckPlatform; check: LoginDataCheck }) {
  const key = rulesKey(platform.key);
  const counts = check.results[platform.key];
  // `running` holds the key of the one action under way for the whole dialog. Any action disables
  // every sync button, but the spinner and the syncing label appear only where the key matches
  // this platform.
  const busy = check.running !== null;
  // A failed copy takes precedence over a failed check of the same platform, so one error is shown
  // at a time.
  const error = check.actionErrors[key] ?? check.checkErrors[key];
  const success = check.successes[key];
  return (
    <section aria-label={platform.label}>
      <Space orientation="vertical" size={6} style={{ width: '100%' }}>
        <Typography.Text strong>{platform.label}</Typography.Text>
        {counts && ruleCountSum(counts) > 0 ? (
          <Flex align="center" justify="space-between" gap={12}>
            <Typography.Text>{newRulesLine(counts)}</Typography.Text>
            <Button
              size="small"
              type="primary"
              disabled={busy}
              loading={check.running === key}
              onClick={() => void check.sync(platform)}
            >
              {check.running === key ? LOGIN_CHECK_TEXTS.syncing : LOGIN_CHECK_TEXTS.retrySync}
            </Button>
          </Flex>
        ) : null}
        {error ? <Alert type="error" showIcon title={error} /> : null}
        {success ? <Alert type="success" showIcon title={success} /> : null}
      </Space>
    </section>
  );
}

/**
 * Keeps no state of its own: opening, results and messages come from the hook. While an action
 * runs, the close icon, Escape, the mask and the footer button are all locked, so the dialog
 * cannot be left in the middle of a copy.
 */
export function LoginDataCheckModal({ token }: { token: string }) {
  const check = useLoginDataCheck(token);
  const busy = check.running !== null;
  // One reason is enough to list a platform: new rules, an error or a success. After three rules
  // are copied the count falls to 0, and the success message alone keeps the section visible.
  const listed = check.platforms.filter((platform) => {
    const key = rulesKey(platform.key);
    return (
      ruleCountSum(check.results[platform.key]) > 0 ||
      Boolean(check.actionErrors[key] ?? check.checkErrors[key]) ||
      Boolean(check.successes[key])
    );
  });
  // This error is stored under a key of its own instead of a platform's, so no section would show
  // it; it gets an alert below them.
  const checkError = check.checkErrors[CHECK_ERROR_KEY];

  return (
    <Modal
      open={check.open}
      title={LOGIN_CHECK_TEXTS.title}
      width={DIALOG_WIDTH}
      destroyOnHidden
      closable={{ disabled: busy }}
      keyboard={!busy}
      mask={{ closable: !busy }}
      onCancel={check.close}
      footer={
        <Button disabled={busy} onClick={check.close}>
          {LOGIN_CHECK_TEXTS.close}
        </Button>
      }
    >
      <Space orientation="vertical" size={16} style={{ width: '100%' }}>
        {listed.map((platform) => (
          <PlatformSection key={platform.key} platform={platform} check={check} />
        ))}
        {checkError ? <Alert type="error" showIcon title={checkError} /> : null}
        {check.lastCheckHadErrors ? (
          <Button disabled={busy} onClick={() => void check.check(true)}>
            {LOGIN_CHECK_TEXTS.recheck}
          </Button>
        ) : null}
      </Space>
    </Modal>
  );
}
