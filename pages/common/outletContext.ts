/** What the layout's route outlet hands every page. */
import { useOutletContext } from 'react-router';

/** Store id → unanswered inquiries; empty while inquiries are off. */
export type InquiryCounts = Record<string, number>;

export interface InquiryRefreshHandle {
  current: (() => unknown) | null;
}

export interface LayoutOutletContext {
  inquiryCounts: InquiryCounts;
  inquiryRefresh: InquiryRefreshHandle;
}

const outsideLayout: LayoutOutletContext = { inquiryCounts: {}, inquiryRefresh: { current: null } };

export function useLayoutOutlet(): LayoutOutletContext {
  return (useOutletContext() as LayoutOutletContext | undefined) ?? outsideLayout;
}
