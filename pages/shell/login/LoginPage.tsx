/**
 * The route `/login`: user name, password and a four-character captcha; the answer fills the auth store
 * and the seller lands on the default route. Five clicks on the brand panel show the backend address.
 */
import { LockOutlined, ReloadOutlined, SafetyOutlined, UserOutlined } from '@ant-design/icons';
import { App, Button, Card, Col, Form, Input, Row, Space, Tooltip, Typography, theme } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { requireMember } from '../../common/desktopApi';
import { useMemberQuery } from '../../common/pageData';
import { defaultRoutePath } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import { ProductIcon } from '../ProductIcon';
import { TitleBar } from '../TitleBar';
import { baseAddressOf, hostOfAddress } from './address';

export const LOGIN_SUCCESS_TEXT = '登录成功';
/**
 * Used twice: as the error for an answer without a token, and as the text for a failure that
 * brings no message of its own.
 */
export const LOGIN_FAILED_TEXT = '登录失败';
/**
 * The count has no time limit: slow clicks add up as well as quick ones.
 */
const ADDRESS_CLICKS = 5;

/**
 * The keys must match the `name` of the form items below, since the form builds this object from
 * them.
 */
interface LoginValues {
  username: string;
  password: string;
  captchaCode: string;
}

/**
 * Turns a missing or malformed list in the login answer into an empty one, so the store is handed
 * arrays in any case.
 */
const listOr = (value: unknown) => (Array.isArray(value) ? value : []);

function AddressValue({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <Typography.Text type="secondary">{label}</Typography.Text>
      <div>
        <Typography.Text code copyable={{ text: value }} style={{ fontFamily: 'monospace' }}>
          {value}
        </Typography.Text>
      </div>
    </div>
  );
}

/**
 * The captcha controls the form: without a captcha id the login button stays disabled, and the
 * refresh button is the way to get another. A submit runs through `onFinish`, which either fills
 * the auth store and navigates away, or shows the error and fetches a new captcha through
 * `loadCaptcha`.
 */
export function LoginPage() {
  const { message, modal } = App.useApp();
  const { token: design } = theme.useToken();
  const navigate = useNavigate();
  const [form] = Form.useForm<LoginValues>();
  const lastLoginForm = useAuthStore((state) => state.lastLoginForm);
  // A captcha is good for one login: none is kept once the page is gone.
  const captchaQuery = useMemberQuery((api) => api.auth.captcha, [], { gcTime: 0 });
  // An error outranks data: even if `data` still holds an earlier captcha, a failed refetch gives
  // null here, which disables the login and puts the reload icon in place of the image.
  const captcha = captchaQuery.isError ? null : (captchaQuery.data ?? null);
  const [submitting, setSubmitting] = useState(false);
  // A ref, since counting clicks need not redraw the page.
  const clicks = useRef(0);
  // Read after an await, when the user may already have left the page.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode runs cleanup and
    // setup once more after mounting in development, which would otherwise leave this false on a
    // live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every new captcha empties the code typed for the last one.
  useEffect(() => {
    if (captchaQuery.data) form.setFieldValue('captchaCode', '');
  }, [captchaQuery.data, form]);

  // `refetch` reports a failure in its result, so it is read from `isError` and not caught. The
  // refresh button passes true; the reload after a failed login passes false, because that login's
  // own message is already on screen.
  const loadCaptcha = async (showFailure: boolean) => {
    const result = await captchaQuery.refetch();
    if (showFailure && mounted.current && result.isError) message.error(result.error.message);
  };

  // The form reads `initialValues` only when it first mounts, so a remembered login that reaches
  // the store later gets in here. Any new `lastLoginForm` overwrites both fields; the captcha
  // field is left alone.
  useEffect(() => {
    form.setFieldsValue({ username: lastLoginForm.username, password: lastLoginForm.password });
  }, [form, lastLoginForm]);

  // The form calls this only once its rules have passed. The order matters: remember the input,
  // log in, fill the store, then navigate; a failure at any step goes to the catch and skips the
  // rest.
  const onFinish = async (values: LoginValues) => {
    setSubmitting(true);
    try {
      const store = useAuthStore.getState();
      // Saved ahead of the request, so the form is remembered even when the backend refuses the
      // login. The values go on to the request as typed, without trimming.
      await store.rememberLoginForm(values);
      const data = await requireMember((api) => api.auth.login)({
        username: values.username,
        password: values.password,
        captchaId: captcha?.captchaId ?? '',
        captchaCode: values.captchaCode,
      });
      // Missing values are mapped to '' explicitly, because `String(undefined)` is the non-empty
      // text 'undefined' and would pass the check below. A numeric token such as 42 becomes '42'.
      const token = data.token === undefined || data.token === null ? '' : String(data.token);
      // A login answer without a session token cannot be held.
      if (!token) throw new Error(LOGIN_FAILED_TEXT);
      // Awaited so that the store has taken the login before the default route is opened.
      await store.login(token, data.user, listOr(data.permissions), listOr(data.menus), listOr(data.routes));
      message.success(LOGIN_SUCCESS_TEXT);
      // Replaces the history entry, so going back does not return to the login form.
      void navigate(defaultRoutePath(data.routes), { replace: true });
    } catch (error) {
      message.error((error instanceof Error && error.message) || LOGIN_FAILED_TEXT);
      // Not awaited: the submit button stops loading without waiting for the new captcha.
      void loadCaptcha(false);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const onBrandClick = async () => {
    clicks.current += 1;
    // Clicks one to four end here. The fifth resets the count before the address is read, so
    // clicks made during the read already belong to the next round of five.
    if (clicks.current < ADDRESS_CLICKS) return;
    clicks.current = 0;
    let address: string;
    try {
      address = baseAddressOf(await requireMember((api) => api.settings.getJavaServiceUrl)());
    } catch {
      // A failed read stays silent: no dialog and no message, and five more clicks try again.
      return;
    }
    // Also covers an address made of blanks or slashes alone: ' // ' is cut down to ''.
    if (!address) return;
    modal.info({
      title: '当前连接地址',
      width: 520,
      okText: '知道了',
      content: (
        <div style={{ marginTop: 12 }}>
          <AddressValue label="完整地址" value={address} />
          <AddressValue label="主机 / IP" value={hostOfAddress(address)} />
        </div>
      ),
    });
  };

  // On large screens the two columns share the row as 14 + 10 of 24 parts; below that they stack.
  // The captcha field's upper case is style only: typed 'ab3d' is displayed as 'AB3D' but
  // submitted as 'ab3d'.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: design.colorBgLayout }}
    >
      <TitleBar theme="light" title="衡舟AI" />
      <div style={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: 'center', padding: 32 }}>
        <Row gutter={[48, 32]} align="middle" style={{ width: '100%', maxWidth: 1120, margin: '0 auto' }}>
          <Col xs={24} lg={14}>
            <div
              data-testid="brand-panel"
              onClick={() => void onBrandClick()}
              style={{ cursor: 'default', userSelect: 'none' }}
            >
              <ProductIcon size={64} />
              <Typography.Title level={1} style={{ marginTop: 24 }}>
                衡舟AI
              </Typography.Title>
              <Typography.Paragraph type="secondary" style={{ fontSize: 16 }}>
                登录后即可进入商品管理、Coupang店铺和上架流程。
              </Typography.Paragraph>
            </div>
          </Col>
          <Col xs={24} lg={10}>
            <Card>
              <Space orientation="vertical" size={4} style={{ marginBottom: 24 }}>
                <UserOutlined style={{ fontSize: 28, color: design.colorPrimary }} />
                <Typography.Title level={3} style={{ margin: 0 }}>
                  账号登录
                </Typography.Title>
                <Typography.Text type="secondary">输入账号密码进入系统</Typography.Text>
              </Space>
              <Form<LoginValues>
                form={form}
                size="large"
                initialValues={{ ...lastLoginForm, captchaCode: '' }}
                onFinish={(values) => void onFinish(values)}
              >
                <Form.Item name="username" rules={[{ required: true, message: '请输入用户名' }]}>
                  <Input prefix={<UserOutlined />} placeholder="用户名" autoComplete="username" />
                </Form.Item>
                <Form.Item name="password" rules={[{ required: true, message: '请输入密码' }]}>
                  <Input.Password
                    prefix={<LockOutlined />}
                    placeholder="密码"
                    autoComplete="current-password"
                  />
                </Form.Item>
                <Form.Item required>
                  <div style={{ display: 'flex', gap: 8 }}>
                    <Form.Item
                      name="captchaCode"
                      noStyle
                      rules={[
                        { required: true, message: '请输入验证码' },
                        { len: 4, message: '请输入 4 位验证码' },
                      ]}
                    >
                      <Input
                        prefix={<SafetyOutlined />}
                        placeholder="4 位验证码"
                        maxLength={4}
                        autoComplete="off"
                        style={{ flex: 1, textTransform: 'uppercase' }}
                      />
                    </Form.Item>
                    <Tooltip title="看不清？点击换一张">
                      <Button
                        aria-label="刷新验证码"
                        disabled={captchaQuery.isFetching}
                        onClick={() => void loadCaptcha(true)}
                        style={{ width: 132, height: 40, padding: 0, overflow: 'hidden', flex: 'none' }}
                      >
                        {captcha ? (
                          <img
                            src={captcha.image}
                            alt="登录验证码"
                            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                          />
                        ) : (
                          <ReloadOutlined spin />
                        )}
                      </Button>
                    </Tooltip>
                  </div>
                </Form.Item>
                <Form.Item style={{ marginBottom: 0 }}>
                  <Button
                    type="primary"
                    htmlType="submit"
                    block
                    loading={submitting}
                    disabled={!captcha?.captchaId}
                  >
                    登录
                  </Button>
                </Form.Item>
              </Form>
            </Card>
          </Col>
        </Row>
      </div>
    </div>
  );
}
