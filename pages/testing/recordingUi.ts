/**
 * A recording stand-in for a page's messages and confirmations, with no DOM behind it (handler tests
 * in jsdom and against the started core alike).
 */
import type { ConfirmOptions, MessageKind, NoticeOptions, PageUi } from '../common/pageUi';

export interface RecordedMessage {
  kind: MessageKind | 'destroy';
  text: string;
  key?: string;
  duration?: number;
}

export interface RecordedConfirm {
  options: ConfirmOptions;
  /** What happened on OK: it ran and closed, it failed and the confirmation stayed open, or it was cancelled. */
  outcome: 'pending' | 'closed' | 'kept-open' | 'cancelled';
}

/**
 * Messages and confirmations recorded. A confirmation answers as `answer` says (OK unless told): on OK it
 * runs `onOk`; a rejected OK leaves it open (recorded), after which the seller is taken to cancel.
 */
export function createRecordingUi({ answer = 'ok' }: { answer?: 'ok' | 'cancel' } = {}) {
  const messages: RecordedMessage[] = [];
  const confirms: RecordedConfirm[] = [];
  const notices: NoticeOptions[] = [];
  const state = { answer };
  const record = (kind: MessageKind) => (text: string, key?: string, duration?: number) =>
    void messages.push(duration === undefined ? { kind, text, key } : { kind, text, key, duration });
  const ui: PageUi = {
    message: {
      success: record('success'),
      error: record('error'),
      warning: record('warning'),
      info: record('info'),
      loading: record('loading'),
      destroy: (key) => void messages.push({ kind: 'destroy', text: '', key }),
    },
    async confirm(options) {
      const entry: RecordedConfirm = { options, outcome: 'pending' };
      confirms.push(entry);
      if (state.answer === 'cancel') {
        entry.outcome = 'cancelled';
        return false;
      }
      try {
        await options.onOk?.();
        entry.outcome = 'closed';
        return true;
      } catch {
        entry.outcome = 'kept-open';
        return false;
      }
    },
    notice: (options) => void notices.push(options),
  };
  return {
    ui,
    messages,
    confirms,
    notices,
    /** The texts shown, of one kind or of all. */
    texts: (kind?: MessageKind) => messages.filter((m) => !kind || m.kind === kind).map((m) => m.text),
    answerConfirms: (next: 'ok' | 'cancel') => void (state.answer = next),
  };
}

export type RecordingUi = ReturnType<typeof createRecordingUi>;
