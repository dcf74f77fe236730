/**
 * The listing platform a seller collects for, kept per account on the backend. Reads are cached for a
 * few seconds per user and token and share one request in flight; an old locally stored choice is
 * pushed to the backend once and then removed.
 */
import type { ProtectedSettings } from './protectedSettings';
import type { SessionState } from './sessionState';
import type { CloudCollectSettingsLike } from './cloudCollectKeys';
import type { RequestJsonUrl } from '../backend/javaApi';

export const LISTING_PLATFORM_KEY = 'collect_tasks_listing_platform';
export const LISTING_PLATFORMS = ['coupang', 'momo', 'shopee', 'manomano'] as const;
export type ListingPlatform = (typeof LISTING_PLATFORMS)[number];
export const LISTING_PLATFORM_PATH = '/api/collect/platform';
export const LISTING_PLATFORM_CACHE_MS = 5000;
export const LISTING_PLATFORM_TIMEOUT_MS = 45000;

export const LOGIN_TO_READ_PLATFORM = '请先登录再读取采集平台';
export const LOGIN_TO_SET_PLATFORM = '请先登录再设置采集平台';
export const UNSUPPORTED_PLATFORM = '不支持的采集平台';
export const INVALID_CLOUD_PLATFORM = '云端采集平台无效';
export const ACCOUNT_SWITCHED = '账号已切换，请重新读取采集平台';
export const PLATFORM_REQUEST_FAILED = '云端采集平台请求失败';

/**
 * The values stay unknown because they come from the network: the name is checked against the list
 * before it is used, and only an exact true in `configured` holds back the push of a legacy
 * choice.
 */
export interface ListingPlatformAnswer {
  listingPlatform?: unknown;
  configured?: unknown;
  [key: string]: unknown;
}

export interface ListingPlatformDeps {
  session: Pick<SessionState, 'getCurrentUserId' | 'getAuthToken'>;
  settings: ProtectedSettings;
  /** The coupang cloud collect settings; absent until built. */
  getCoupangSettings?: () => CloudCollectSettingsLike | null | undefined;
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl: () => string;
  now?: () => number;
}

export interface CloudListingPlatform {
  getCloudListingPlatform(): Promise<ListingPlatform>;
  setCloudListingPlatform(value: unknown): Promise<ListingPlatform>;
  requestCloudCollectPlatform(
    method: 'GET' | 'PUT',
    platform: string | undefined,
    token: string,
  ): Promise<ListingPlatformAnswer>;
}

/**
 * Matches exactly, so callers pass the value through lowerText first: ' MoMo ' fails here, 'momo'
 * passes.
 */
export function isListingPlatform(value: unknown): value is ListingPlatform {
  return (LISTING_PLATFORMS as readonly unknown[]).includes(value);
}

export function userLegacyPlatformKey(userId: number): string {
  return `${LISTING_PLATFORM_KEY}:user:${userId}`;
}

function lowerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

export function createCloudListingPlatform(deps: ListingPlatformDeps): CloudListingPlatform {
  const now = deps.now ?? Date.now;
  let cache: { userId: number; auth: string; platform: ListingPlatform; at: number } | null = null;
  // Kept with its user and token so that a caller with another account starts its own read instead
  // of joining this one.
  let inFlight: { userId: number; auth: string; result: Promise<ListingPlatform> } | null = null;

  const currentToken = () => String(deps.session.getAuthToken() ?? '').trim();
  // A missing user id becomes 0, which the `!userId` checks below treat as logged out.
  const account = () => ({ userId: deps.session.getCurrentUserId() ?? 0, token: currentToken() });

  // Waits for the read to finish and ignores its value; a rejection ends the calling get or set
  // before a platform request is made.
  const waitForCollectSettings = async () => {
    const settings = deps.getCoupangSettings?.();
    if (settings) await settings.get();
  };

  const deleteLegacyKeys = (userId: number) => {
    deps.settings.delete(userLegacyPlatformKey(userId));
    deps.settings.delete(LISTING_PLATFORM_KEY);
  };

  const api: CloudListingPlatform = {
    async requestCloudCollectPlatform(method, platform, token) {
      const answer = await deps.requestJsonUrl(
        method,
        `${deps.getJavaServiceUrl()}${LISTING_PLATFORM_PATH}`,
        platform === undefined ? undefined : { listingPlatform: platform },
        { Authorization: `Bearer ${token}` },
        { timeoutMs: LISTING_PLATFORM_TIMEOUT_MS },
      );
      // Compared after the await because the session may change meanwhile. Throwing here keeps an
      // answer for the old token out of the cache and leaves the legacy keys alone, though a PUT
      // may already have taken effect on the backend.
      if (currentToken() !== token) throw new Error(ACCOUNT_SWITCHED);
      const data = answer && typeof answer === 'object' ? answer.data : undefined;
      const named =
        data && typeof data === 'object' ? (data as ListingPlatformAnswer).listingPlatform : undefined;
      // An answer with a name but no `success` field passes; only an explicit false, or a missing
      // or empty name, fails.
      if (answer?.success === false || named === undefined || named === null || named === '') {
        const message = typeof answer?.message === 'string' && answer.message ? answer.message : '';
        throw new Error(message || PLATFORM_REQUEST_FAILED);
      }
      return data as ListingPlatformAnswer;
    },

    // No await separates the checks from the assignment of inFlight, so two calls made one after
    // the other in the same tick get one promise and one GET.
    getCloudListingPlatform() {
      const { userId, token } = account();
      if (!userId || !token) return Promise.reject(new Error(LOGIN_TO_READ_PLATFORM));
      if (
        cache &&
        cache.userId === userId &&
        cache.auth === token &&
        now() - cache.at < LISTING_PLATFORM_CACHE_MS
      )
        return Promise.resolve(cache.platform);
      if (inFlight && inFlight.userId === userId && inFlight.auth === token) return inFlight.result;

      const read = async (): Promise<ListingPlatform> => {
        await waitForCollectSettings();
        let answer = await api.requestCloudCollectPlatform('GET', undefined, token);
        // The per-user value wins by being present, not by being valid: if it holds 'ebay', the
        // shared key is not tried.
        const stored = deps.settings.read(userLegacyPlatformKey(userId));
        const legacy = lowerText(
          stored !== undefined && stored !== null ? stored : deps.settings.read(LISTING_PLATFORM_KEY),
        );
        // The answer to the PUT replaces that of the GET. With `configured` false, a stored
        // 'ManoMano' is sent as manomano; a stored 'ebay' is ignored and the GET's answer stands.
        if (answer.configured !== true && isListingPlatform(legacy)) {
          answer = await api.requestCloudCollectPlatform('PUT', legacy, token);
        }
        const platform = lowerText(answer.listingPlatform);
        if (!isListingPlatform(platform)) throw new Error(INVALID_CLOUD_PLATFORM);
        // Must follow the validation, so that a failed request or an unknown platform leaves the
        // old choice in place for the next read.
        deleteLegacyKeys(userId);
        cache = { userId, auth: token, platform, at: now() };
        return platform;
      };
      const entry = { userId, auth: token, result: read() };
      inFlight = entry;
      const forget = () => {
        // A read for another account may have replaced this entry, and an older read that finishes
        // late must not clear the newer one.
        if (inFlight === entry) inFlight = null;
      };
      // Handling both outcomes lets the next call retry after a failure and keeps this side chain
      // from raising an unhandled rejection; callers still get the error through entry.result.
      entry.result.then(forget, forget);
      return entry.result;
    },

    async setCloudListingPlatform(value) {
      const { userId, token } = account();
      if (!userId || !token) throw new Error(LOGIN_TO_SET_PLATFORM);
      const platform = lowerText(value);
      if (!isListingPlatform(platform)) throw new Error(UNSUPPORTED_PLATFORM);
      await waitForCollectSettings();
      // The answer only has to pass the checks of the request method; what gets cached and
      // returned is the value that was sent.
      await api.requestCloudCollectPlatform('PUT', platform, token);
      deleteLegacyKeys(userId);
      cache = { userId, auth: token, platform, at: now() };
      return platform;
    },
  };
  return api;
}
