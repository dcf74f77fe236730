/**
 * The computer's GPU settings and status as the home page shows them: the settings follow every change
 * the core announces, the first detection runs a moment after the page opens, and a save shows only what
 * the core confirmed.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopAPI, type DesktopAPI } from '../../../bridge';
import type { WhiteBgGpuSettings, WhiteBgGpuSettingsPatch } from '../../../shared/contract';
import {
  DEFAULT_GPU_SETTINGS,
  NO_GPU_PROBE_TEXT,
  errorText,
  readGpuSettings,
  readGpuStatus,
  type GpuStatusView,
} from './homeRules';

/** Leaves the page's first paint and the model check their moment before the detection starts the service. */
export const FIRST_DETECTION_DELAY_MS = 1200;

export type WhiteBgMembers = Partial<DesktopAPI['imageWhiteBg']> | undefined;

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
  notify.current = message;
  const [wb] = useState<WhiteBgMembers>(() => getDesktopAPI().imageWhiteBg);
  const [settings, setSettings] = useState<WhiteBgGpuSettings>(DEFAULT_GPU_SETTINGS);
  const [status, setStatus] = useState<GpuStatusView | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    const stop = wb?.onGpuSettingsChanged?.((next) => {
      if (alive) setSettings(readGpuSettings(next));
    });
    wb?.gpuSettings?.().then(
      (next) => {
        if (alive) setSettings(readGpuSettings(next));
      },
      (error: unknown) => {
        if (alive) void notify.current.error(errorText(error, '读取本机 GPU 设置失败'));
      },
    );
    return () => {
      alive = false;
      stop?.();
    };
  }, [wb]);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      if (typeof wb?.gpuStatus !== 'function') {
        setStatus({ devices: [], error: NO_GPU_PROBE_TEXT });
        return;
      }
      setDetecting(true);
      wb.gpuStatus().then(
        (raw) => {
          if (!alive) return;
          const next = readGpuStatus(raw);
          setStatus(next);
          if (next.settings) setSettings(next.settings);
          setDetecting(false);
        },
        (error: unknown) => {
          if (!alive) return;
          setStatus({ devices: [], error: errorText(error, 'GPU 检测失败') });
          setDetecting(false);
        },
      );
    }, FIRST_DETECTION_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [wb]);

  const detect = useCallback(async () => {
    if (typeof wb?.gpuStatus !== 'function') {
      void notify.current.error(NO_GPU_PROBE_TEXT);
      return;
    }
    setDetecting(true);
    try {
      const next = readGpuStatus(await wb.gpuStatus());
      if (!mounted.current) return;
      setStatus(next);
      if (next.settings) setSettings(next.settings);
    } catch (error) {
      if (mounted.current) void notify.current.error(errorText(error, 'GPU 检测失败'));
    } finally {
      if (mounted.current) setDetecting(false);
    }
  }, [wb]);

  const save = useCallback(
    async (patch: WhiteBgGpuSettingsPatch) => {
      if (typeof wb?.setGpuSettings !== 'function') {
        void notify.current.error('保存 GPU 设置失败');
        return;
      }
      setSaving(true);
      try {
        const next = await wb.setGpuSettings(patch);
        if (mounted.current) setSettings(readGpuSettings(next));
      } catch (error) {
        if (mounted.current) void notify.current.error(errorText(error, '保存 GPU 设置失败'));
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [wb],
  );

  return { settings, status, detecting, saving, detect, save };
}
