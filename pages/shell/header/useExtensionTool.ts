/**
 * The collect extension in the header: its status, asked when the layout shows, every 30 s while the
 * window is in view and whenever it comes back into view (never two requests at once), and "下载插件",
 * which lets the core save the extension's package where the seller chooses.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectExtensionStatus } from '../../../shared/contract';
import { findMember } from '../../common/desktopApi';
import { useMemberQuery } from '../../common/pageData';
import { failureText } from '../../common/failureText';

export const EXTENSION_POLL_MS = 30000;
export const NO_EXTENSION_DOWNLOAD_TEXT = '当前环境未注入插件下载能力';
export const EXTENSION_DOWNLOAD_FAILED_TEXT = '下载采集插件失败';
const SAVED_MESSAGE_SECONDS = 6;

export interface ExtensionTool {
  status: CollectExtensionStatus | null;
  downloading: boolean;
  downloadCollectPlugin(): void;
}

export function useExtensionTool(): ExtensionTool {
  const { message } = App.useApp();
  // A failed ask keeps the last status; the next one comes at its time.
  const status = useMemberQuery((api) => api.pluginUpdater.getStatus, [], {
    refetchInterval: EXTENSION_POLL_MS,
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: true,
  });
  const [downloading, setDownloading] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const running = useRef(false);
  const downloadCollectPlugin = useCallback(async () => {
    const update = findMember((api) => api.pluginUpdater.update);
    if (!update) {
      message.warning(NO_EXTENSION_DOWNLOAD_TEXT);
      return;
    }
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    try {
      const answer: Partial<Record<'canceled' | 'savePath', unknown>> | undefined = await update();
      if (answer?.canceled) return;
      message.success({
        content: `插件压缩包已保存到：${String(answer?.savePath ?? '')}`,
        duration: SAVED_MESSAGE_SECONDS,
      });
    } catch (error) {
      message.error(failureText(error, EXTENSION_DOWNLOAD_FAILED_TEXT));
    } finally {
      running.current = false;
      if (live.current) setDownloading(false);
    }
  }, [message]);

  const run = useCallback(() => void downloadCollectPlugin(), [downloadCollectPlugin]);
  return { status: status.data ?? null, downloading, downloadCollectPlugin: run };
}
