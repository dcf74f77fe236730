/** A product list row's "复制原链接": its best source link to the clipboard, and a word on how it went. */
import { copyText } from '../collect/files';
import { failureText } from '../common/failureText';
import type { PageMessages } from '../common/pageUi';
import { getBestSourceUrl } from './listHelpers';

export const COPY_LINK_TEXTS = { copied: '链接已复制', failed: '复制链接失败' } as const;

/** Copies the row's best source link; a row without one does nothing. */
export async function copyBestSourceLink(message: PageMessages, row: unknown): Promise<void> {
  const url = getBestSourceUrl(row);
  if (!url) return;
  try {
    await copyText(url);
    message.success(COPY_LINK_TEXTS.copied);
  } catch (error) {
    message.error(failureText(error, COPY_LINK_TEXTS.failed));
  }
}
