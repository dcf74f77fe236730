/**
 * Re-confirms the login when the window gains focus (at most once per 5 s) and ends it, once per login,
 * when the bridge reports that the backend refused the session.
 */
import { App } from 'antd';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { bridgeMember } from '../../common/bridgeMember';
import { useAuthStore } from './authStore';

export const FOCUS_VERIFY_INTERVAL_MS = 5000;
export const SESSION_ENDED_TITLE = '登录状态已失效';
export const SESSION_ENDED_NOTICE = '登录状态已失效，请重新登录';

export function SessionWatcher() {
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const sessionVerifiedToken = useAuthStore((state) => state.sessionVerifiedToken);
  const navigate = useNavigate();
  const { notification } = App.useApp();
  const handled = useRef(false);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    if (!isLoggedIn) return;
    let lastStarted = Number.NEGATIVE_INFINITY;
    const verify = () => {
      lastStarted = Date.now();
      void useAuthStore.getState().verifySession();
    };
    if (sessionVerifiedToken !== useAuthStore.getState().token) verify();
    const onFocus = () => {
      if (Date.now() - lastStarted < FOCUS_VERIFY_INTERVAL_MS) return;
      verify();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [isLoggedIn, sessionVerifiedToken]);

  useEffect(() => {
    if (!isLoggedIn) handled.current = false;
  }, [isLoggedIn]);

  useEffect(() => {
    const onSessionInvalid = bridgeMember('auth', 'onSessionInvalid');
    if (!onSessionInvalid) return;
    let mounted = true;
    const stop = onSessionInvalid(async (detail: { message?: unknown } | undefined) => {
      if (!useAuthStore.getState().isLoggedIn || handled.current) return;
      handled.current = true;
      await useAuthStore.getState().forceLogout();
      if (!mounted) return;
      const message = typeof detail?.message === 'string' && detail.message ? detail.message : '';
      notification.warning({
        title: SESSION_ENDED_TITLE,
        description: message || SESSION_ENDED_NOTICE,
        duration: 4,
      });
      navigateRef.current('/login', { replace: true });
    });
    return () => {
      mounted = false;
      if (typeof stop === 'function') stop();
    };
  }, [notification]);

  return null;
}
