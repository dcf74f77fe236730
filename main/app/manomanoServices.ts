/**
 * The ManoMano catalogue and offer-file services of the `manomano:*` channels, built on first use over
 * the channels' own ports (repository, backend), the push events and the core's dialogs and shell actions.
 */
import { createManoManoCatalogue } from '../domains/manomano/catalogue';
import { createManoManoCategoryTranslations } from '../domains/manomano/categories';
import { createManoManoOfferFile } from '../domains/manomano/offerFile';
import { downloadsFolder } from '../domains/system/updater/extensionUpdater';
import type { PushEvents } from '../ipc/push';
import { APP_HOST_NOT_READY, type AppHost } from './appHost';
import type { ManoManoCatalogPort, ManoManoOfferFilePort, PlatformPorts } from './platformPorts';

/**
 * `ports` and `host` are functions because neither is settled when the services are created:
 * `createPlatformDomains` passes a `ports` that is assigned only after this object exists. Call
 * them inside a request, not while building.
 */
export interface ManoManoServiceDeps {
  ports: () => Pick<PlatformPorts, 'manomanoRepository' | 'backend'>;
  push: Pick<PushEvents, 'sendToAllWindows'>;
  host: () => AppHost | null;
  /** The installation's resource folder, where an installed build keeps the category names file. */
  resourcesPath?: () => string | undefined;
}

export interface ManoManoServices {
  manomanoCatalog(): ManoManoCatalogPort;
  manomanoOfferFile(): ManoManoOfferFilePort;
}

export function createManoManoServices(deps: ManoManoServiceDeps): ManoManoServices {
  let catalogue: ManoManoCatalogPort | null = null;
  let offerFile: ManoManoOfferFilePort | null = null;
  // Only the offer file's dialog and folder actions need a host and fail without one; the
  // catalogue is built with a null host too.
  const requireHost = () => {
    const host = deps.host();
    if (!host) throw new Error(APP_HOST_NOT_READY);
    return host;
  };

  return {
    manomanoCatalog() {
      // The resource folder and the packaged flag are read once, at the first request. A host that
      // appears later does not change the names source already built.
      if (!catalogue) {
        const host = deps.host();
        const names = createManoManoCategoryTranslations({
          resourcesPath: deps.resourcesPath?.(),
          isPackaged: host?.isPackaged ?? false,
        });
        catalogue = createManoManoCatalogue({
          // Looked up again on each call, so a repository that is not ready fails the call that
          // needs it and not the building of the catalogue.
          repository: () => deps.ports().manomanoRepository(),
          backend: () => deps.ports().backend(),
          pushToAllWindows: (name, payload) => deps.push.sendToAllWindows(name as never, payload),
          mergeCategoryNames: (rows) => names.mergeManoManoCategoryTranslations(rows),
        });
      }
      return catalogue;
    },
    manomanoOfferFile() {
      // Creating the offer-file service needs no host; `requireHost` runs when a dialog or folder
      // is asked for, and again the next time.
      offerFile ??= createManoManoOfferFile({
        showSaveDialog: (options) => {
          const host = requireHost();
          return host.dialog.showSaveDialog(host.getMainWindow(), options);
        },
        showItemInFolder: (filePath) => requireHost().shellActions.showItemInFolder(filePath),
        downloadsPath: () => downloadsFolder(),
      });
      return offerFile;
    },
  };
}
