/**
 * The client's updater information and the backend's latest release, asked together. Callers that come
 * while a query runs share it. Each answer is held as it arrives, so the client's version is known even
 * when the backend publishes no release.
 */
import type { AppReleaseInfo } from '../../../shared/contract';
import { asRecord, isRecord } from '../../../shared/values';
import { findMember } from '../../common/desktopApi';
import { NO_UPDATER_TEXT } from './updateRules';

export interface UpdaterInfo {
  currentVersion: string;
  supported: boolean;
}

export interface UpdateInfo {
  updater: UpdaterInfo;
  release: AppReleaseInfo;
}

export const initialUpdateInfo: UpdateInfo = {
  updater: { currentVersion: '', supported: false },
  release: {},
};

/**
 * Accepts any answer shape: a numeric version such as 3 becomes '3', and a version of another type
 * becomes ''. `supported` holds only for a literal true, so 1 or 'true' counts as unsupported.
 */
function updaterOf(answer: unknown): UpdaterInfo {
  const a = asRecord(answer);
  const version = a.currentVersion;
  return {
    currentVersion: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
    supported: a.supported === true,
  };
}

export interface UpdateInfoQuery {
  readonly held: UpdateInfo;
  fetchUpdateInfo(): Promise<UpdateInfo>;
}

export function createUpdateInfoQuery(onHeld: (info: UpdateInfo) => void): UpdateInfoQuery {
  let held = initialUpdateInfo;
  let pending: Promise<UpdateInfo> | null = null;
  // Builds a new object each time, so a snapshot handed out earlier does not change. The merge is
  // shallow: a patch replaces the whole `updater` or `release` and leaves the other as it was.
  const hold = (patch: Partial<UpdateInfo>) => {
    held = { ...held, ...patch };
    onHeld(held);
  };

  function fetchUpdateInfo(): Promise<UpdateInfo> {
    const getConfig = findMember((api) => api.updater.getConfig);
    const getReleaseInfo = findMember((api) => api.admin.getReleaseInfo);
    // Both members must exist before either is called; without one, the promise rejects and
    // neither request starts.
    if (!getConfig || !getReleaseInfo) return Promise.reject(new Error(NO_UPDATER_TEXT));
    if (pending) return pending;
    const query = (async () => {
      // Starting each call inside `then` turns a synchronous throw into a rejection, so one broken
      // member cannot stop the other. Both must settle before the lines below run.
      const [config, release] = await Promise.allSettled([
        Promise.resolve().then(() => getConfig()),
        Promise.resolve().then(() => getReleaseInfo()),
      ]);
      if (config.status === 'fulfilled') hold({ updater: updaterOf(config.value) });
      if (release.status === 'fulfilled') hold({ release: isRecord(release.value) ? release.value : {} });
      // Thrown only after the successful answer is held, so a caller can see a rejection while
      // `held` has gained half of the data. If both fail, the updater's reason wins.
      if (config.status === 'rejected') throw config.reason;
      if (release.status === 'rejected') throw release.reason;
      return held;
    })();
    pending = query;
    // Frees the slot on either outcome so the next call asks anew. The rejection handler also
    // keeps this side chain from raising an unhandled rejection; callers still get the failure
    // from `query` itself.
    void query.then(
      () => {
        if (pending === query) pending = null;
      },
      () => {
        if (pending === query) pending = null;
      },
    );
    return query;
  }

  return {
    // A getter, because `hold` reassigns the variable; a plain property would stay at the initial
    // value.
    get held() {
      return held;
    },
    fetchUpdateInfo,
  };
}
