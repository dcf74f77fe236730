/**
 * The bridge's entry: installs `window.desktopAPI` once, when the page starts and before the router
 * does, over one transport to the core.
 */
import { createBridgeCore, type BridgeCore, type BridgeOptions } from './core';
import { createDesktopAPI, type DesktopAPI, type DesktopAPIOptions } from './desktopApi';
import { createPageTransport } from './transport';
import type { PageTransport } from './transport';

export type { PageTransport } from './transport';
export { START_KEY_REFUSED, START_KEY_REFUSED_EVENT } from './transport';
export { takeTransportSecret } from './secret';
export type { FetchLike } from './backend';
export type { DesktopAPI, DesktopDbApi } from './desktopApi';
export { PRODUCT_JSON_FIELDS, STORE_JSON_FIELDS, parseJsonFields, plainCopy } from './values';
export { toCamelCaseKeys, toSnakeCaseKeys } from '../shared/key-case';
export { dailyLimitStopPattern } from './coupang/uploadTasks';

declare global {
  interface Window {
    desktopAPI: DesktopAPI;
  }
}

interface Installed {
  transport: PageTransport;
  core: BridgeCore;
  api: DesktopAPI;
}

let installed: Installed | null = null;

export interface InstallOptions extends Partial<BridgeOptions>, DesktopAPIOptions {}

/** Installs the bridge once; later calls answer the installed one. */
export function installDesktopAPI(options: InstallOptions = {}): DesktopAPI {
  if (installed) return installed.api;
  const transport = options.transport ?? createPageTransport();
  const core = createBridgeCore({ ...options, transport });
  const api = createDesktopAPI(core, options);
  Object.defineProperty(globalThis, 'desktopAPI', { value: api, enumerable: true });
  installed = { transport, core, api };
  return api;
}

/** The page's `desktopAPI` (a page test's stand-in when one is installed). */
export function getDesktopAPI(): DesktopAPI {
  return (globalThis as { desktopAPI?: DesktopAPI }).desktopAPI ?? installDesktopAPI();
}
