/**
 * The mechanics every `desktopAPI` member shares: channel calls and subscriptions over the page transport,
 * the bridge's own backend client, session invalidation and activity tracking. One per page.
 */
import {
  BACKEND_CONFIG_PATH,
  resolveBackendBaseUrl as resolveFromConfig,
  type BackendBaseConfig,
} from '../shared/backend-base-url';
import type {
  BackendEnvelope,
  PageTransport,
  PushEventName,
  PushEvents,
  SessionInvalidPayload,
} from '../shared/contract';
import { createActivityTracker, type TrackActivity } from './activity';
import { createBackendClient, type FetchLike } from './backend';
import { createSessionLatch } from './session';

/** Obsolete backend-address settings, dropped before every backend request. */
export const LEGACY_BASE_URL_KEYS = [
  'java_service_url',
  'java_service_url_dev',
  'java_service_url_prod',
] as const;

export interface BridgeOptions {
  transport: PageTransport;
  /** Default: the page's fetch. */
  fetch?: FetchLike;
  /** The core's loopback origin for backend calls (default: the page's own). */
  origin?: string;
  /** Where `desktop-auth-invalid` is dispatched and heard (default: the page's window). */
  eventTarget?: EventTarget | null;
  /** What the backend address is worked out from (default: asked of the core once). */
  backendBaseConfig?: () => Promise<BackendBaseConfig>;
  now?: () => number;
}

export interface BridgeCore {
  readonly transport: PageTransport;
  invoke: PageTransport['invoke'];
  /** An independent subscription: its return ends exactly it; a listener that throws stays subscribed. */
  subscribe<K extends PushEventName>(event: K, listener: (payload: PushEvents[K]) => void): () => void;
  requestBackend<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<BackendEnvelope<T> | null>;
  /** A plain request to the core's loopback route (no token, no session handling): the login's. */
  fetchLoopback(path: string, init: RequestInit): Promise<Response>;
  resolveBackendBaseUrl(): Promise<string>;
  trackActivity: TrackActivity;
  invalidateSession(message: unknown): Promise<void>;
  /** Where `desktop-auth-invalid` is dispatched; null when nowhere. */
  readonly eventTarget: EventTarget | null;
}

const pageGlobal = globalThis as {
  location?: { origin?: string };
  fetch?: FetchLike;
  dispatchEvent?: EventTarget['dispatchEvent'];
};

export function createBridgeCore(options: BridgeOptions): BridgeCore {
  const { transport } = options;
  const origin = options.origin ?? pageGlobal.location?.origin ?? '';
  const doFetch: FetchLike = options.fetch ?? ((url, init) => pageGlobal.fetch!(url, init));
  const eventTarget =
    options.eventTarget !== undefined
      ? options.eventTarget
      : typeof pageGlobal.dispatchEvent === 'function'
        ? (globalThis as unknown as EventTarget)
        : null;

  const session = createSessionLatch({
    deleteSetting: (key) => transport.invoke('store:delete', key),
    eventTarget,
  });

  async function dropLegacyBaseSettings() {
    await Promise.allSettled(LEGACY_BASE_URL_KEYS.map((key) => transport.invoke('store:delete', key)));
  }

  const backend = createBackendClient({
    origin,
    fetch: doFetch,
    readToken: () => transport.invoke('store:get', 'auth_token'),
    dropLegacyBaseSettings,
    invalidateSession: (message) => session.invalidateSession(message),
    onTokenSent: () => session.clear(),
  });

  // The inputs do not change while the core runs; a failed read is asked again next time.
  let config: Promise<BackendBaseConfig> | null = null;
  const backendBaseConfig =
    options.backendBaseConfig ??
    (async (): Promise<BackendBaseConfig> => {
      const response = await doFetch(`${origin}${BACKEND_CONFIG_PATH}`, { method: 'GET' });
      const answer = (await response.json()) as BackendEnvelope<BackendBaseConfig>;
      if (!response.ok || !answer?.data) throw new Error(answer?.message || `HTTP ${response.status}`);
      return answer.data;
    });
  const readConfig = () => {
    config ??= backendBaseConfig().catch((error) => {
      config = null;
      throw error;
    });
    return config;
  };

  function subscribe<K extends PushEventName>(event: K, listener: (payload: PushEvents[K]) => void) {
    let active = true;
    const stop = transport.on(event, (payload) => {
      if (!active) return;
      try {
        listener(payload);
      } catch {
        // A failing listener keeps its subscription and never stops the others.
      }
    });
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  // The node pool's refusal of the session ends it here as a backend refusal would.
  subscribe('auth:session-invalid', (payload: SessionInvalidPayload) => {
    const message = typeof payload === 'string' ? payload : payload?.message;
    void session.invalidateSession(message);
  });

  return {
    transport,
    invoke: (channel, ...args) => transport.invoke(channel, ...args),
    subscribe,
    requestBackend: (method, path, body) => backend.requestBackend(method, path, body),
    fetchLoopback: (path, init) => doFetch(`${origin}${path}`, init),
    async resolveBackendBaseUrl() {
      await dropLegacyBaseSettings();
      return resolveFromConfig(await readConfig());
    },
    trackActivity: createActivityTracker({
      send: (activity) => transport.send('updater:activity', activity),
      now: options.now,
    }),
    invalidateSession: (message) => session.invalidateSession(message),
    eventTarget,
  };
}
