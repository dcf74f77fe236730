/**
 * Re-confirms the login when the window gains focus (at most once per 5 s) and ends it, once per login,
 * when the bridge reports that the backend refused the session. A change of login drops what the pages
 * read for the one before.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { usePush } from '../../common/pageData';
import { useAuthStore } from '../../common/auth/authStore';

export const FOCUS_VERIFY_INTERVAL_MS = 5000;
export const SESSION_ENDED_TITLE = '登录状态已失效';
export const SESSION_ENDED_NOTICE = '登录状态已失效，请重新登录';

export function SessionWatcher() {
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const token = useAuthStore((state) => state.token);
  const queryClient = useQueryClient();
  const heldToken = useRef(token);
  const sessionVerifiedToken = useAuthStore((state) => state.sessionVerifiedToken);
  const navigate = useNavigate();
  const { notification } = App.useApp();
  const handled = useRef(false);
  const mounted = useRef(true);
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

  // What is shown now reloads by itself; nothing read for another login may show later.
  useEffect(() => {
    if (heldToken.current === token) return;
    heldToken.current = token;
    queryClient.removeQueries({ type: 'inactive' });
  }, [token, queryClient]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const endSession = async (detail: { message?: unknown } | undefined) => {
    if (!useAuthStore.getState().isLoggedIn || handled.current) return;
    handled.current = true;
    await useAuthStore.getState().forceLogout();
    if (!mounted.current) return;
    const message = typeof detail?.message === 'string' && detail.message ? detail.message : '';
    notification.warning({
      title: SESSION_ENDED_TITLE,
      description: message || SESSION_ENDED_NOTICE,
      duration: 4,
    });
    void navigateRef.current('/login', { replace: true });
  };
  usePush(
    (api) => api.auth.onSessionInvalid,
    (detail) => void endSession(detail),
  );

  return null;
}
