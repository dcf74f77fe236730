/**
 * The frame of every page after login: the title bar with the header tools, the warnings of a damaged
 * database file, the sidebar, and the content area with the route outlet and the billing page cache.
 */
import { Layout as AntLayout, theme } from 'antd';
import { Suspense, type CSSProperties, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { useAuthStore } from '../../common/auth/authStore';
import { useHeaderTools } from '../header/useHeaderTools';
import { TitleBar } from '../TitleBar';
import { DatabaseCorruptWarnings } from './DatabaseCorruptWarnings';
import { HeaderBar } from './HeaderBar';
import { useLayoutServices } from './layoutServices';
import type { LayoutOutletContext } from '../../common/outletContext';
import { Sidebar } from './Sidebar';
import { useWindowWidth } from './useWindowWidth';

export const PAGE_LOADING_TEXT = '正在加载页面…';
/** Pages that fill the content area and scroll their own parts. */
export const SELF_SCROLLING_PATHS = ['/products', '/momo/products'];

export interface LayoutProps {
  /**
   * Rendered after the outlet in the same content area on every route, so changing the page does
   * not unmount it here.
   */
  billingPageCache?: ReactNode;
  /**
   * Exact pathnames on which the outlet is hidden and the cache has the content area to itself.
   * With '/a' in the list, '/a/1' still shows the outlet.
   */
  billingPaths?: string[];
}

export function Layout({ billingPageCache = null, billingPaths = [] }: LayoutProps) {
  const { token: design } = theme.useToken();
  const headerTools = useHeaderTools();
  // The merged services are memoized on the identity of this object, so a new one on each render
  // would rebuild them each time.
  const services = useLayoutServices(headerTools.services);
  const width = useWindowWidth();
  const { pathname } = useLocation();
  const token = useAuthStore((state) => state.token);
  const sessionVerifiedToken = useAuthStore((state) => state.sessionVerifiedToken);
  const { LoginDataCheck } = services;

  // The match is exact: '/products' fills the area without padding, while '/products/12' gets the
  // padded box that scrolls as a whole.
  const fills = SELF_SCROLLING_PATHS.includes(pathname);
  const outletHidden = billingPaths.includes(pathname);
  // Pages get an empty count map while inquiries are off, so they need no check of their own.
  const outletContext: LayoutOutletContext = {
    inquiryCounts: services.inquiriesOn ? services.inquiryCounts : {},
    inquiryRefresh: services.inquiryRefresh,
  };
  // The inline display value overrides the browser's rule for the hidden attribute, so both
  // branches must set 'none' themselves. The outlet is only hidden, never unmounted, so the page
  // in it keeps its state.
  const outletStyle: CSSProperties = fills
    ? { height: '100%', overflow: 'hidden', display: outletHidden ? 'none' : 'flex', flexDirection: 'column' }
    : { height: '100%', overflow: 'auto', padding: 16, display: outletHidden ? 'none' : 'block' };

  // The login check is drawn only once the verified token equals the current one, and its key
  // remounts it when the token changes. The zero minHeight lets the flex children shrink below
  // their content, which keeps scrolling inside the content area.
  return (
    <AntLayout style={{ height: '100vh', overflow: 'hidden' }}>
      {LoginDataCheck && token && sessionVerifiedToken === token ? (
        <LoginDataCheck key={token} token={token} />
      ) : null}
      <TitleBar theme="dark" content={<HeaderBar services={services} width={width} />} />
      <DatabaseCorruptWarnings />
      <AntLayout style={{ flex: 1, minHeight: 0 }}>
        <Sidebar onLogout={services.logout} />
        <AntLayout.Content
          style={{ position: 'relative', minHeight: 0, overflow: 'hidden', background: design.colorBgLayout }}
        >
          <div data-testid="route-outlet" hidden={outletHidden} style={outletStyle}>
            <Suspense
              fallback={
                <div style={{ padding: 24, color: design.colorTextSecondary }}>{PAGE_LOADING_TEXT}</div>
              }
            >
              <Outlet context={outletContext} />
            </Suspense>
          </div>
          {billingPageCache}
        </AntLayout.Content>
      </AntLayout>
      {headerTools.dialogs}
      {services.overlays ?? null}
    </AntLayout>
  );
}
