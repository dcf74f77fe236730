/**
 * The client update's download and install, as one small store the update dialog reads: the state of
 * the dialog, the progress events, and the run itself. Before an install that would cut off running
 * work (uploads, collect jobs) the seller is asked first; the install is then forced, so the core does
 * not wait for that work.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppReleaseInfo } from '../../../shared/contract';
import { findMember } from '../../common/desktopApi';
import { failureText } from '../../common/failureText';
import {
  busyReasonsOf,
  INSTALL_DECLINED_TEXT,
  INSTALL_NOT_STARTED_TEXT,
  INSTALLER_NOT_OPENED_TEXT,
  NO_AUTO_UPDATE_TEXT,
  progressFields,
  releaseVersion,
  UPDATE_FAILED_TEXT,
} from './updateRules';

export type UpdateStatus = 'idle' | 'downloading' | 'installing' | 'done' | 'error';

export interface UpdateDownloadState {
  open: boolean;
  status: UpdateStatus;
  percent: number;
  transferred: number;
  total: number;
  speed: number;
  error: string;
  version?: string;
  release?: AppReleaseInfo;
}

export const initialUpdateDownload: UpdateDownloadState = {
  open: false,
  status: 'idle',
  percent: 0,
  transferred: 0,
  total: 0,
  speed: 0,
  error: '',
};

export interface UpdateDownloadDeps {
  /** Whether this build installs updates itself (the held updater information). */
  supported(): boolean;
  /** The held latest release, for a run without one. */
  latestRelease(): AppReleaseInfo;
  /** Closes the update prompt, if one is open. */
  closePrompt(): void;
  /** Asks the seller whether to install although the reasons' work would be cut off. */
  confirmBusy(reasons: string[]): Promise<boolean>;
}

export interface UpdateDownload {
  store: StoreApi<UpdateDownloadState>;
  downloadAndInstallUpdate(release?: AppReleaseInfo): Promise<void>;
  /** "重试": the run's release, else the held latest one. */
  retry(): Promise<void>;
  /** Closes the dialog where it may close ("error", "done"). */
  close(): void;
  progress(event: unknown): void;
  coreError(message: unknown): void;
}

const closable = (status: UpdateStatus) => status === 'error' || status === 'done';

export function createUpdateDownload(deps: UpdateDownloadDeps): UpdateDownload {
  const store = createStore<UpdateDownloadState>(() => ({ ...initialUpdateDownload }));
  let run = 0;

  async function downloadAndInstallUpdate(given?: AppReleaseInfo): Promise<void> {
    const release = given ?? deps.latestRelease();
    const id = ++run;
    const current = () => id === run;
    deps.closePrompt();
    store.setState({
      ...initialUpdateDownload,
      open: true,
      status: 'downloading',
      release,
      version: releaseVersion(release) || undefined,
    });
    try {
      const download = findMember((api) => api.updater.download);
      const install = findMember((api) => api.updater.install);
      const supported = deps.supported();
      if (!download || (supported && !install)) throw new Error(NO_AUTO_UPDATE_TEXT);
      const answer = await download(release);
      if (!current()) return;

      if (!supported) {
        const first: unknown = Array.isArray(answer?.files) ? answer.files[0] : undefined;
        const openPath = findMember((api) => api.shell.openPath);
        if (typeof first !== 'string' || !first || !openPath) throw new Error(INSTALLER_NOT_OPENED_TEXT);
        const opened: unknown = await openPath(first);
        if (typeof opened === 'string' && opened.trim()) throw new Error(opened);
        if (current()) store.setState({ status: 'done', percent: 100 });
        return;
      }

      // An older core cannot say what runs: nothing is known to be cut off.
      const getBusyStatus = findMember((api) => api.updater.getBusyStatus);
      const reasons = getBusyStatus ? busyReasonsOf(await getBusyStatus()) : [];
      if (!current()) return;
      if (reasons.length && !(await deps.confirmBusy(reasons))) {
        if (current()) store.setState({ status: 'error', error: INSTALL_DECLINED_TEXT });
        return;
      }
      if (!current()) return;
      store.setState({ status: 'installing', percent: 100 });
      const installed = await install!({ force: true });
      if (!installed || !('started' in installed) || installed.started !== true)
        throw new Error(INSTALL_NOT_STARTED_TEXT);
    } catch (error) {
      if (current()) store.setState({ status: 'error', error: failureText(error, UPDATE_FAILED_TEXT) });
    }
  }

  return {
    store,
    downloadAndInstallUpdate,
    retry: () => downloadAndInstallUpdate(store.getState().release ?? deps.latestRelease()),
    close() {
      if (closable(store.getState().status)) store.setState({ open: false });
    },
    progress(event) {
      store.setState(progressFields(event));
    },
    coreError(message) {
      if (!store.getState().open) return;
      // The run that failed in the core answers nothing more here.
      run += 1;
      store.setState({ status: 'error', error: failureText(message, UPDATE_FAILED_TEXT) });
    },
  };
}
