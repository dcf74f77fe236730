/** "退出登录": pause the collect translation queue, then log out; a failed pause keeps the seller logged in. */
import { App } from 'antd';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../../common/auth/authStore';
import { failureText } from '../../common/failureText';

export const PAUSING_TEXT = '正在暂停采集任务…';
export const LOGGED_OUT_TEXT = '任务已暂停，已退出登录';
export const PAUSE_FAILED_TEXT = '暂停任务失败，未退出登录';
/**
 * All three messages share this key, so the outcome replaces the loading message, which has
 * duration 0 and would otherwise stay.
 */
const MESSAGE_KEY = 'logout-with-queue-pause';

export function useLogoutWithQueuePause(): () => void {
  const { message } = App.useApp();
  const navigate = useNavigate();
  const running = useRef(false);
  const logout = useCallback(async () => {
    // A ref blocks a second click at once, without waiting for a render.
    if (running.current) return;
    running.current = true;
    message.open({ key: MESSAGE_KEY, type: 'loading', content: PAUSING_TEXT, duration: 0 });
    try {
      // A rejection here jumps to the catch, so neither the navigation nor the success text runs.
      await useAuthStore.getState().logout();
      // Replaces the history entry, so going back does not lead to the page just left.
      void navigate('/login', { replace: true });
      message.open({ key: MESSAGE_KEY, type: 'success', content: LOGGED_OUT_TEXT });
    } catch (error) {
      message.open({ key: MESSAGE_KEY, type: 'error', content: failureText(error, PAUSE_FAILED_TEXT) });
    } finally {
      running.current = false;
    }
  }, [message, navigate]);
  return useCallback(() => void logout(), [logout]);
}
