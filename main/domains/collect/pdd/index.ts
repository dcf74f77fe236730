/**
 * The PDD capture module: the inbox of captured goods over the business database, the backend's push
 * connection for captures made on the phone, and the runner of the capture helper program. Each piece
 * is built by the module load; a piece whose factory is absent stays absent and its channels say so.
 */
import type { CollectAcceptResult, JsonRecord } from '../../../../shared/contract';
import type { Db } from '../../../db/connection';
import {
  ALL_PERMISSIONS,
  COLLECT_PERMISSION,
  COLLECT_PERMISSION_REQUIRED,
  LOGIN_REQUIRED,
  type SessionAccount,
  type SessionState,
} from '../../../session/sessionState';
import {
  pddCaptureExecutable,
  type PddCaptureInbox,
  type PddCaptureInboxOptions,
  type PddCaptureRuntime,
  type PddCaptureRuntimeOptions,
  type PddMobileSocket,
  type PddMobileSocketOptions,
} from './captureServices';
import { createPddMobileMessageHandler, PDD_INBOX_NOT_STARTED } from './mobileCaptureMessage';

export const PDD_MOBILE_HOST_KEY = 'pdd_mobile_host';

/** The factories of the three pieces; an absent one leaves its piece out. */
export interface PddFactories {
  createPddCaptureInbox: ((options: PddCaptureInboxOptions) => PddCaptureInbox) | null;
  createPddMobileWebSocket: ((options: PddMobileSocketOptions) => PddMobileSocket) | null;
  createPddCaptureRuntime: ((options: PddCaptureRuntimeOptions) => PddCaptureRuntime) | null;
}

export interface PddModuleDeps {
  factories: PddFactories;
  session: Pick<SessionState, 'getAuthToken' | 'getCurrentUserId' | 'getPermissions' | 'ensureCollectAccess'>;
  /** The raw settings (the mobile host of goods pages lives there). */
  store: { get(key: string): unknown };
  getJavaServiceUrl(): string;
  app: { isPackaged: boolean; getResourcesPath(): string; getAppPath(): string };
  /** The inbox once the module load built it (the phone's captures and the helper's land there). */
  inbox(): PddCaptureInbox | null;
  /** Queues a raw collect request with the collect server, starting it first. */
  enqueueRaw(request: JsonRecord): Promise<CollectAcceptResult>;
}

export interface PddModule {
  createInbox: ((db: Db) => PddCaptureInbox) | null;
  createMobileSocket: (() => PddMobileSocket) | null;
  createRuntime: (() => PddCaptureRuntime) | null;
}

export function createPddModule(deps: PddModuleDeps): PddModule {
  const { factories, session } = deps;
  // The phone handler and the inbox make goods page addresses on the same host.
  const getMobileHost = () => {
    const host = deps.store.get(PDD_MOBILE_HOST_KEY);
    return typeof host === 'string' ? host.trim() : '';
  };
  const hasToken = () => session.getAuthToken().trim() !== '';
  const account = (): SessionAccount => ({
    userId: session.getCurrentUserId(),
    token: session.getAuthToken(),
  });
  const { createPddCaptureInbox, createPddMobileWebSocket, createPddCaptureRuntime } = factories;

  return {
    createInbox: createPddCaptureInbox
      ? (db) =>
          createPddCaptureInbox({
            db,
            getUserId: () => (hasToken() ? session.getCurrentUserId() : undefined),
            enqueueRaw: (request) => deps.enqueueRaw(request),
            getMobileHost,
          })
      : null,
    createMobileSocket: createPddMobileWebSocket
      ? () =>
          createPddMobileWebSocket({
            getJavaServiceUrl: () => deps.getJavaServiceUrl(),
            getToken: () => session.getAuthToken(),
            getUserId: () => session.getCurrentUserId(),
            onMessage: createPddMobileMessageHandler({
              getCurrentUserId: () => session.getCurrentUserId(),
              getInbox: () => deps.inbox(),
              getMobileHost,
            }),
            // Reads the session in memory only; the settings file is not consulted again here.
            checkAccess: () => {
              if (!session.getAuthToken().trim() || session.getCurrentUserId() === undefined)
                throw new Error(LOGIN_REQUIRED);
              const permissions = session.getPermissions();
              if (!permissions.includes(ALL_PERMISSIONS) && !permissions.includes(COLLECT_PERMISSION))
                throw new Error(COLLECT_PERMISSION_REQUIRED);
            },
          })
      : null,
    createRuntime: createPddCaptureRuntime
      ? () => {
          const inbox = deps.inbox();
          return createPddCaptureRuntime({
            executable: pddCaptureExecutable(deps.app),
            getAccount: account,
            checkAccess: () => session.ensureCollectAccess(),
            receive: (data, userId) => {
              if (!inbox) throw new Error(PDD_INBOX_NOT_STARTED);
              return inbox.receiveAndQueue(data, userId);
            },
          });
        }
      : null,
  };
}
