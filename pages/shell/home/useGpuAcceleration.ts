/**
 * The computer's GPU settings and status as the home page shows them: the settings follow every change
 * the core announces, the first detection runs a moment after the page opens, and a save shows only what
 * the core confirmed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WhiteBgGpuSettings, WhiteBgGpuSettingsPatch } from '../../../shared/contract';
import { findMember } from '../../common/desktopApi';
import { memberKey, useMemberQuery, usePush } from '../../common/pageData';
import {
  DEFAULT_GPU_SETTINGS,
  NO_GPU_PROBE_TEXT,
  readGpuSettings,
  readGpuStatus,
  type GpuStatusView,
} from './homeRules';
import { failureText } from '../../common/failureText';

/** Leaves the page's first paint and the model check their moment before the detection starts the service. */
export const FIRST_DETECTION_DELAY_MS = 1200;

/**
 * `status` is null until a detection has settled. `detect` and `save` resolve even when the call
 * fails, because both show the failure as a message themselves.
 */
export interface GpuAcceleration {
  settings: WhiteBgGpuSettings;
  status: GpuStatusView | null;
  detecting: boolean;
  saving: boolean;
  detect(): Promise<void>;
  save(patch: WhiteBgGpuSettingsPatch): Promise<void>;
}

export function useGpuAcceleration(): GpuAcceleration {
  const { message } = App.useApp();
  // Read through a ref so that a new frame object never re-runs the mount effects.
  const notify = useRef(message);
  // Assigned on each render, so an answer that arrives later is reported through the latest
  // message object.
  notify.current = message;
  const queryClient = useQueryClient();
  const settingsQuery = useMemberQuery((api) => api.imageWhiteBg.gpuSettings, [], { read: readGpuSettings });
  const settings = settingsQuery.data ?? DEFAULT_GPU_SETTINGS;
  // Writes into the query cache instead of a second state, so a pushed change, a detection and a
  // save all land where `settingsQuery` reads. The callback changes only with the query client,
  // which keeps the effects depending on it from running again.
  const setSettings = useCallback(
    (next: WhiteBgGpuSettings) =>
      queryClient.setQueryData(
        memberKey((api) => api.imageWhiteBg.gpuSettings),
        next,
      ),
    [queryClient],
  );
  const [status, setStatus] = useState<GpuStatusView | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(false);

  // Set inside the effect and not as the ref's initial value, because React's strict mode runs
  // cleanup and setup once more on mount; otherwise the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settingsError = settingsQuery.error;
  // Depends on the error object, so one failed read gives one message however often the page
  // renders. The settings then stay at the cached value or the defaults.
  useEffect(() => {
    if (settingsError) void notify.current.error(failureText(settingsError, '读取本机 GPU 设置失败'));
  }, [settingsError]);

  usePush(
    (api) => api.imageWhiteBg.onGpuSettingsChanged,
    (next) => setSettings(readGpuSettings(next)),
  );

  // Leaving within the 1200 ms cancels the timer and no detection starts. Leaving later cannot
  // stop the call, so `alive` makes its answer go unused.
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      const gpuStatus = findMember((api) => api.imageWhiteBg.gpuStatus);
      if (!gpuStatus) {
        setStatus({ devices: [], error: NO_GPU_PROBE_TEXT });
        return;
      }
      setDetecting(true);
      gpuStatus().then(
        (raw) => {
          if (!alive) return;
          const next = readGpuStatus(raw);
          setStatus(next);
          // An answer without settings leaves the cached ones alone instead of replacing them with
          // defaults.
          if (next.settings) setSettings(next.settings);
          setDetecting(false);
        },
        (error: unknown) => {
          if (!alive) return;
          // The unasked first detection puts its failure into the status, whereas `detect` shows a
          // message and keeps the devices found before.
          setStatus({ devices: [], error: failureText(error, 'GPU 检测失败') });
          setDetecting(false);
        },
      );
    }, FIRST_DETECTION_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [setSettings]);

  const detect = useCallback(async () => {
    const gpuStatus = findMember((api) => api.imageWhiteBg.gpuStatus);
    if (!gpuStatus) {
      void notify.current.error(NO_GPU_PROBE_TEXT);
      return;
    }
    setDetecting(true);
    try {
      const next = readGpuStatus(await gpuStatus());
      if (!mounted.current) return;
      setStatus(next);
      if (next.settings) setSettings(next.settings);
    } catch (error) {
      if (mounted.current) void notify.current.error(failureText(error, 'GPU 检测失败'));
    } finally {
      // Runs after the early return and after a failure too, so the busy flag is cleared on every
      // path while the page is mounted.
      if (mounted.current) setDetecting(false);
    }
  }, [setSettings]);

  const save = useCallback(
    async (patch: WhiteBgGpuSettingsPatch) => {
      const setGpuSettings = findMember((api) => api.imageWhiteBg.setGpuSettings);
      if (!setGpuSettings) {
        void notify.current.error('保存 GPU 设置失败');
        return;
      }
      setSaving(true);
      try {
        // Nothing is shown ahead of the answer, so a refused save has nothing to roll back.
        const next = await setGpuSettings(patch);
        if (mounted.current) setSettings(readGpuSettings(next));
      } catch (error) {
        if (mounted.current) void notify.current.error(failureText(error, '保存 GPU 设置失败'));
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [setSettings],
  );

  return { settings, status, detecting, saving, detect, save };
}
