/** Files and clipboard of the collect pages: a text offered for download, a text copied. */

const RELEASE_AFTER_MS = 1000;

/** Offers `content` as a file through the window's download; the temporary address lives 1000 ms. */
export function downloadFile(name: string, content: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

/** A list of links as the batch link list reads it: a byte-order mark, then one link a line (CR LF). */
export function downloadLinkList(name: string, links: readonly string[]): void {
  downloadFile(name, `\uFEFF${links.join('\r\n')}`, 'text/plain;charset=utf-8');
}

/** Writes to the clipboard; where the page may not, through a hidden field and the copy command. */
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === 'function') {
    await clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.focus();
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('');
  } finally {
    field.remove();
  }
}
