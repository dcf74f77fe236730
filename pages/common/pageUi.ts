/**
 * How a page's handlers speak to the seller: messages (a keyed one replaces the last of its key),
 * confirmations and notices. The page builds it from `App.useApp()`; tests give a recording stand-in
 * (pages/testing/recordingUi.ts).
 */
import { App } from 'antd';
import { createElement, useMemo, type ReactNode } from 'react';

export type MessageKind = 'success' | 'error' | 'warning' | 'info' | 'loading';

/** A message shows for `duration` seconds (the kit's default when absent; 0 until replaced or destroyed). */
export interface PageMessages {
  success(content: string, key?: string, duration?: number): void;
  error(content: string, key?: string, duration?: number): void;
  warning(content: string, key?: string, duration?: number): void;
  info(content: string, key?: string, duration?: number): void;
  loading(content: string, key?: string, duration?: number): void;
  destroy(key?: string): void;
}

export interface ConfirmOptions {
  title: ReactNode;
  content: ReactNode;
  okText: string;
  cancelText?: string;
  danger?: boolean;
  width?: number;
  /**
   * Runs on OK while the OK button spins. A rejection keeps the confirmation open (tried again or
   * cancelled); the handler shows its own message first.
   */
  onOk?: () => Promise<void>;
}

/** A dialog that tells the seller something and has one button (a list of failures, a note). */
export interface NoticeOptions {
  kind: 'info' | 'success' | 'warning' | 'error';
  title: ReactNode;
  content: ReactNode;
  width?: number;
  okText?: string;
  /** The content scrolls beyond this height, in pixels. */
  maxContentHeight?: number;
}

export interface PageUi {
  message: PageMessages;
  /** Resolves true once OK has run and the confirmation closed, false when it was cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  notice(options: NoticeOptions): void;
}

/** The page's messages and confirmations, over antd's application frame. */
export function usePageUi(): PageUi {
  const { message, modal } = App.useApp();
  return useMemo<PageUi>(() => {
    const show = (type: MessageKind) => (content: string, key?: string, duration?: number) => {
      // A loading message stays until the next one of its key (or a destroy) replaces it.
      // A message of several lines (a list of failures) shows them one per line.
      const shown = content.includes('\n')
        ? createElement('span', { style: { whiteSpace: 'pre-line' } }, content)
        : content;
      void message.open({
        type,
        content: shown,
        key,
        duration: duration ?? (type === 'loading' ? 0 : undefined),
      });
    };
    return {
      message: {
        success: show('success'),
        error: show('error'),
        warning: show('warning'),
        info: show('info'),
        loading: show('loading'),
        destroy: (key) => message.destroy(key),
      },
      async confirm({ title, content, okText, cancelText = '取消', danger, width, onOk }) {
        // Awaited, antd keeps the dialog open on a rejected OK without reporting it again.
        const confirmed = await modal.confirm({
          title,
          content,
          okText,
          cancelText,
          width,
          okButtonProps: danger ? { danger: true } : undefined,
          onOk,
        });
        return confirmed === true;
      },
      notice({ kind, title, content, width, okText, maxContentHeight }) {
        const body =
          maxContentHeight === undefined
            ? content
            : createElement('div', { style: { maxHeight: maxContentHeight, overflowY: 'auto' } }, content);
        modal[kind]({ title, content: body, width, okText });
      },
    };
  }, [message, modal]);
}
