/** The layout's services that work unasked: the inquiry poller, the online job cards and the login-data check. */
import { useMemo } from 'react';
import type { LayoutServices } from '../header/layoutServiceTypes';
import { LoginDataCheckModal } from './LoginDataCheckModal';
import { OnlineProductJobsIndicator } from './OnlineProductJobsIndicator';
import { useCustomerInquiryPoller } from './useCustomerInquiryPoller';

export type BackgroundServices = Pick<
  LayoutServices,
  'inquiriesOn' | 'inquiryCounts' | 'inquiryRefresh' | 'LoginDataCheck' | 'overlays'
>;

export function useBackgroundServices(): BackgroundServices {
  // The hook is called once here, so one poller supplies both the header's counts and the refresh
  // handle that the pages use.
  const { inquiriesOn, inquiryCounts, inquiryRefresh } = useCustomerInquiryPoller();
  // The object keeps its identity across renders until a value from the poller changes. The
  // login-data check is handed over as a component for the layout to render, while the job cards
  // are an element that is already made.
  return useMemo(
    () => ({
      inquiriesOn,
      inquiryCounts,
      inquiryRefresh,
      LoginDataCheck: LoginDataCheckModal,
      overlays: <OnlineProductJobsIndicator />,
    }),
    [inquiriesOn, inquiryCounts, inquiryRefresh],
  );
}
