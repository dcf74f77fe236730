/**
 * Runs the inquiry poller while the seller may see Coupang stores, and hands the layout the counts of
 * the current login, the poll for the pages (`inquiryRefresh`), a notice and a spoken alert per poll
 * that found new inquiries.
 */
import { App } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { text } from '../../../shared/values';
import { requireMember } from '../../common/desktopApi';
import { hasPermission } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import type { InquiryCounts, InquiryRefreshHandle } from '../../common/outletContext';
import { startInquiryPoller, type InquiryPollResult } from './inquiryPoller';
import { inquiryNotice, inquirySpeech, seenStoreKey, type CustomerInquiryQuery } from './inquiryRules';
import { speakInquiryAlert } from './speakInquiryAlert';

export const INQUIRY_PERMISSION = 'client.coupang.stores';
export const CUSTOMER_SERVICE_PATH = '/coupang-customer-service';
const NOTICE_SECONDS = 10;
const STORES_UNAVAILABLE_TEXT = '店铺服务不可用';
/**
 * One shared object, so that the counts keep their identity between renders while there are none
 * to show.
 */
const NO_COUNTS: InquiryCounts = {};

/**
 * Merely reading `window.localStorage` throws where the browser blocks storage. The poller is then
 * given null and the page goes on working.
 */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface CustomerInquiries {
  inquiriesOn: boolean;
  inquiryCounts: InquiryCounts;
  inquiryRefresh: InquiryRefreshHandle;
}

export function useCustomerInquiryPoller(): CustomerInquiries {
  const token = useAuthStore((state) => state.token);
  const userId = useAuthStore((state) => text(state.userInfo?.id));
  const username = useAuthStore((state) => text(state.userInfo?.username));
  const allowed = useAuthStore((state) => hasPermission(state.permissions, INQUIRY_PERMISSION));
  const on = Boolean(token && userId && allowed);
  const { notification } = App.useApp();
  const navigate = useNavigate();
  // The poller outlives many renders. Its callbacks read the notification API and the navigation
  // through this ref, so they use the latest ones without either being a dependency that restarts
  // polling.
  const announce = useRef({ notification, navigate });
  announce.current = { notification, navigate };
  const [result, setResult] = useState<InquiryPollResult | null>(null);
  // The handle is created once and keeps its identity. Only its `current` changes, so holders of
  // the handle reach whichever poller is running.
  const [inquiryRefresh] = useState<InquiryRefreshHandle>(() => ({ current: null }));

  useEffect(() => {
    if (!on || !token) return;
    let stopSpeech = () => {};
    const poller = startInquiryPoller({
      token,
      userId,
      seenKey: seenStoreKey({ username, id: userId }),
      // The member is looked up at each call and inside an async function, so a missing one
      // rejects the promise instead of throwing into the poller.
      getStores: async () => requireMember((api) => api.stores.getAll, STORES_UNAVAILABLE_TEXT)(),
      searchInquiries: async (query: CustomerInquiryQuery) =>
        requireMember((api) => api.stores.searchCustomerInquiries, STORES_UNAVAILABLE_TEXT)({ ...query }),
      storage: pageStorage(),
      now: () => new Date(),
      onResult: setResult,
      onNew(fresh) {
        const { title, description } = inquiryNotice(fresh);
        // The key lets a click close exactly this notice and leave others standing.
        const key = `coupang-inquiries-${Date.now()}`;
        announce.current.notification.info({
          key,
          title,
          description,
          placement: 'topRight',
          duration: NOTICE_SECONDS,
          onClick() {
            announce.current.notification.destroy(key);
            void announce.current.navigate(CUSTOMER_SERVICE_PATH);
          },
        });
        // An alert that is still being spoken is cut off first, so that two never talk over each
        // other.
        stopSpeech();
        stopSpeech = speakInquiryAlert(inquirySpeech(fresh.length));
      },
    });
    // From here the pages can ask for a poll at once. Before this effect has run, and after its
    // teardown, the handle holds null.
    inquiryRefresh.current = poller.poll;
    return () => {
      poller.stop();
      stopSpeech();
      // Cleared only if it still points to this poller, so a teardown cannot wipe out the poll
      // function of a successor.
      if (inquiryRefresh.current === poller.poll) inquiryRefresh.current = null;
    };
  }, [on, token, userId, username, inquiryRefresh]);

  // The last result stays in state when the login changes. If user 1 logs out and user 2 logs in,
  // user 1's counts fail this comparison and empty counts are shown until a poll for user 2 has
  // answered.
  const current = on && result && result.token === token && result.userId === userId;
  return { inquiriesOn: on, inquiryCounts: current ? result.counts : NO_COUNTS, inquiryRefresh };
}
