/**
 * The header's tools for the layout: update check and download, the extension, the cleanup, logout, the
 * service packages and the tutorials, as the layout's header actions plus the dialogs they open.
 */
import { useMemo, type ReactNode } from 'react';
import type { LayoutServices } from './layoutServiceTypes';
import { CleanupDialog } from './CleanupDialog';
import { ServicePackagesDialog } from './ServicePackagesDialog';
import { TutorialsDialog } from './TutorialsDialog';
import { UpdateDialog } from './UpdateDialog';
import { useExtensionTool } from './useExtensionTool';
import { useLogoutWithQueuePause } from './useLogoutWithQueuePause';
import { useOneClickCleanup } from './useOneClickCleanup';
import { useServicePackages } from './useServicePackages';
import { useTutorials } from './useTutorials';
import { useUpdateTools } from './useUpdateTools';

/**
 * Picked from the layout's own type, so a renamed or retyped service there breaks compilation here
 * instead of drifting apart.
 */
export type HeaderToolServices = Pick<
  LayoutServices,
  | 'currentVersion'
  | 'latestVersion'
  | 'openUpdatePrompt'
  | 'checkUpdate'
  | 'downloadExtension'
  | 'tutorials'
  | 'servicePackages'
  | 'cleanup'
  | 'logout'
>;

/**
 * The two parts belong together: the actions in `services` only change state, and the caller must
 * also render `dialogs` for an opened dialog to appear.
 */
export interface HeaderTools {
  services: HeaderToolServices;
  dialogs: ReactNode;
}

/**
 * The hooks are called here and not inside the dialogs, so their state and first loads start with
 * the layout and outlast a closed dialog.
 */
export function useHeaderTools(): HeaderTools {
  const update = useUpdateTools();
  const extension = useExtensionTool();
  const cleanup = useOneClickCleanup();
  const logout = useLogoutWithQueuePause();
  const packages = useServicePackages();
  const tutorials = useTutorials();

  // The dependencies are single fields because hooks such as `useExtensionTool` return a new
  // object on each render, which would defeat the memo. A field newly read in the factory must
  // join the list, or the header keeps a stale value. Before the first status arrives, `hasUpdate`
  // is false and `latestVersion` is ''.
  const services = useMemo<HeaderToolServices>(
    () => ({
      currentVersion: update.currentVersion,
      latestVersion: update.latestVersion,
      openUpdatePrompt: update.openUpdatePrompt,
      checkUpdate: { run: update.checkUpdate, busy: update.checking },
      downloadExtension: {
        run: extension.downloadCollectPlugin,
        busy: extension.downloading,
        hasUpdate: extension.status?.hasUpdate === true,
        latestVersion: String(extension.status?.latestVersion ?? '').trim(),
      },
      tutorials: { run: tutorials.openTutorials },
      servicePackages: { run: packages.openPackages },
      cleanup: { run: cleanup.runOneClickCleanup, busy: cleanup.running },
      logout,
    }),
    [
      update.currentVersion,
      update.latestVersion,
      update.openUpdatePrompt,
      update.checkUpdate,
      update.checking,
      extension.downloadCollectPlugin,
      extension.downloading,
      extension.status,
      tutorials.openTutorials,
      packages.openPackages,
      cleanup.runOneClickCleanup,
      cleanup.running,
      logout,
    ],
  );

  // Kept out of the memo because the dialogs follow state that the actions do not need. Opening
  // the tutorials, for instance, changes `tutorials.open` and redraws the dialog, while `services`
  // can keep its identity as long as the callbacks do.
  const dialogs = (
    <>
      <UpdateDialog update={update.update} />
      <CleanupDialog state={cleanup.state} onClose={cleanup.close} />
      <ServicePackagesDialog
        open={packages.open}
        announcements={packages.announcements}
        onClose={packages.close}
      />
      <TutorialsDialog tutorials={tutorials} />
    </>
  );
  return { services, dialogs };
}
