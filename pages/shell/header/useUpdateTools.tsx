/**
 * The client update as the layout runs it: the automatic check (when the layout shows and each time the
 * window comes back into view, one prompt per version), the manual check, the prompt with the release
 * notes, and the download dialog fed by the core's progress and error pushes.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppReleaseInfo } from '../../../shared/contract';
import { usePush } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import { UpdatePromptContent } from './UpdatePromptContent';
import { createUpdateDownload, type UpdateDownload } from './updateDownload';
import { createUpdateInfoQuery, initialUpdateInfo, type UpdateInfo } from './updateInfo';
import {
  busyConfirmText,
  CHECK_FAILED_TEXT,
  isNewerRelease,
  promptWidth,
  releaseVersion,
  UP_TO_DATE_TEXT,
} from './updateRules';

export interface UpdateTools {
  currentVersion: string;
  latestVersion: string;
  checking: boolean;
  /**
   * Returns nothing to wait for: the outcome shows as `checking`, a message or the prompt.
   */
  checkUpdate(): void;
  /** The prompt for the held latest release (the version badge). */
  openUpdatePrompt(): void;
  update: UpdateDownload;
}

type ModalApi = ReturnType<typeof App.useApp>['modal'];
type PromptHandle = ReturnType<ModalApi['confirm']>;

const windowWidth = () => (typeof window !== 'undefined' && window.innerWidth) || 1600;

export function useUpdateTools(): UpdateTools {
  const { modal, message } = App.useApp();
  // Callbacks built once on the first render still reach the current modal API through this ref,
  // because it is reassigned on every render.
  const modalRef = useRef(modal);
  modalRef.current = modal;
  // False after unmount. Code that resumes after an await reads it before it sets state, prompts
  // or shows a message.
  const live = useRef(true);
  const [info, setInfo] = useState<UpdateInfo>(initialUpdateInfo);
  const [checking, setChecking] = useState(false);
  const prompt = useRef<PromptHandle | null>(null);
  // The version the automatic check last prompted for. The manual check and the version badge
  // neither read nor set it, so they can show the same version again.
  const lastAutoPrompted = useRef('');

  // The state initialiser runs once per mount, so the query and what it holds survive re-renders;
  // the setter is not needed.
  const [query] = useState(() =>
    createUpdateInfoQuery((held) => {
      if (live.current) setInfo(held);
    }),
  );
  // Does nothing when no prompt is held, so the callers need not look first.
  const closePrompt = useCallback(() => {
    prompt.current?.destroy();
    prompt.current = null;
  }, []);
  const [update] = useState(() =>
    createUpdateDownload({
      // These are functions, not values, so the download sees what the query holds at the moment
      // it asks, not what it held on the first render.
      supported: () => query.held.updater.supported,
      latestRelease: () => query.held.release,
      closePrompt,
      // Turns the two buttons into an awaited answer: true for going on, false for cancelling.
      confirmBusy: (reasons) =>
        new Promise<boolean>((resolve) => {
          modalRef.current.confirm({
            title: '确认更新',
            content: busyConfirmText(reasons),
            okText: '继续更新',
            cancelText: '取消',
            onOk: () => resolve(true),
            onCancel: () => resolve(false),
          });
        }),
    }),
  );

  const showUpdatePrompt = useCallback(
    (release: AppReleaseInfo, currentVersion?: string) => {
      const version = releaseVersion(release);
      // A release without a version leaves before `closePrompt`, so a prompt already open stays.
      if (!version) return;
      // The old prompt goes first, so repeated checks replace it instead of stacking dialogs.
      closePrompt();
      const { updater } = query.held;
      prompt.current = modalRef.current.confirm({
        title: `发现新版本 v${version}`,
        width: promptWidth(windowWidth()),
        content: (
          <UpdatePromptContent
            release={release}
            currentVersion={currentVersion || updater.currentVersion || '-'}
            supported={updater.supported}
          />
        ),
        okText: '下载更新',
        cancelText: '稍后再说',
        // The promise is deliberately not returned: antd keeps a confirm open while a promise
        // returned from `onOk` is pending, and here it should close at once.
        onOk: () => {
          void update.downloadAndInstallUpdate(release);
        },
      });
    },
    [closePrompt, query, update],
  );

  const autoCheck = useCallback(async () => {
    try {
      const { updater, release } = await query.fetchUpdateInfo();
      if (!live.current || !isNewerRelease(updater.currentVersion, release)) return;
      const version = releaseVersion(release);
      if (version === lastAutoPrompted.current) return;
      // Recorded before the prompt shows. If 1.2.0 was prompted and put off, the next return to
      // the window stays silent; 1.3.0 prompts again.
      lastAutoPrompted.current = version;
      showUpdatePrompt(release, updater.currentVersion);
    } catch {
      // An automatic check stays silent; the manual one tells.
    }
  }, [query, showUpdatePrompt]);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect a second time, as
    // Strict Mode does in development.
    live.current = true;
    // Remembering the last state limits the check to a change from hidden to visible. A window
    // that starts hidden gets its first check when it is first shown.
    let previous = document.visibilityState;
    if (previous === 'visible') void autoCheck();
    const changed = () => {
      const now = document.visibilityState;
      if (previous === 'hidden' && now === 'visible') void autoCheck();
      previous = now;
    };
    document.addEventListener('visibilitychange', changed);
    return () => {
      live.current = false;
      document.removeEventListener('visibilitychange', changed);
      closePrompt();
    };
  }, [autoCheck, closePrompt]);

  // A ref changes at once, while `checking` only changes with the next render, so a quick second
  // click is stopped here.
  const checkingNow = useRef(false);
  const checkUpdate = useCallback(async () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      const { updater, release } = await query.fetchUpdateInfo();
      // Leaving here still runs the `finally` block, which frees `checkingNow`.
      if (!live.current) return;
      if (isNewerRelease(updater.currentVersion, release)) showUpdatePrompt(release, updater.currentVersion);
      else message.success(UP_TO_DATE_TEXT);
    } catch (error) {
      if (live.current) message.error(failureText(error, CHECK_FAILED_TEXT));
    } finally {
      checkingNow.current = false;
      if (live.current) setChecking(false);
    }
  }, [message, query, showUpdatePrompt]);

  const runCheck = useCallback(() => void checkUpdate(), [checkUpdate]);
  const openUpdatePrompt = useCallback(
    () => showUpdatePrompt(query.held.release, query.held.updater.currentVersion),
    [query, showUpdatePrompt],
  );

  usePush((api) => api.updater.onDownloadProgress, update.progress);
  usePush((api) => api.updater.onError, update.coreError);

  return {
    currentVersion: info.updater.currentVersion,
    latestVersion: releaseVersion(info.release),
    checking,
    checkUpdate: runCheck,
    openUpdatePrompt,
    update,
  };
}
