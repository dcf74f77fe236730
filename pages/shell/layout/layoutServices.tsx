/**
 * What the layout's frame draws but does not own: the header tools' actions, the update badge's
 * versions, the logout, the inquiry poller, the online job cards and the layout's dialogs. The frame
 * reads them from here: the background services (inquiries, job cards, login-data check) run here, the
 * header tools come as the layout's own (`own`), and a test may provide any (`LayoutServicesProvider`).
 * Until a service is there its buttons are present and do nothing.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useBackgroundServices } from '../background/useBackgroundServices';
import type { LayoutServices } from '../header/layoutServiceTypes';

export type { ExtensionToolAction, HeaderToolAction, LayoutServices } from '../header/layoutServiceTypes';

const LayoutServicesContext = createContext<Partial<LayoutServices> | null>(null);

export function LayoutServicesProvider({
  value,
  children,
}: {
  value: Partial<LayoutServices>;
  children?: ReactNode;
}) {
  return <LayoutServicesContext.Provider value={value}>{children}</LayoutServicesContext.Provider>;
}

/** The frame's services: defaults, background services, the layout's own (`own`), a provider's (tests). */
export function useLayoutServices(own?: Partial<LayoutServices>): LayoutServices {
  const provided = useContext(LayoutServicesContext);
  const background = useBackgroundServices();
  return useMemo(
    () => ({
      currentVersion: '',
      latestVersion: '',
      checkUpdate: {},
      downloadExtension: {},
      tutorials: {},
      servicePackages: {},
      cleanup: {},
      ...background,
      ...own,
      ...provided,
      overlays: (
        <>
          {background.overlays}
          {own?.overlays}
          {provided?.overlays}
        </>
      ),
    }),
    [own, background, provided],
  );
}
