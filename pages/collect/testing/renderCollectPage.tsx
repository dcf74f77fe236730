/**
 * Renders a collect page over the typed fake core for a seller holding `permissions`, and stubs the
 * window's download so a test can read what was offered (the clipboard stub is in pages/testing/).
 */
import { vi } from 'vitest';
import { renderSignedIn, type RenderSignedInOptions } from '../../testing/signedIn';

export type RenderCollectPageOptions = RenderSignedInOptions;

export const renderCollectPage = renderSignedIn;

export interface Download {
  name: string;
  type: string;
  bytes: Uint8Array;
  text: string;
}

/** Captures every file the page offers; `released` lists the temporary addresses given back. */
export function stubDownloads() {
  const blobs = new Map<string, Blob>();
  const offered: Array<{ url: string; name: string }> = [];
  const released: string[] = [];
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${++next}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    released.push(url);
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    offered.push({ url: this.href, name: this.download });
  });
  return {
    released,
    async files(): Promise<Download[]> {
      return Promise.all(
        offered.map(async ({ url, name }) => {
          const blob = blobs.get(url)!;
          const bytes = new Uint8Array(await blob.arrayBuffer());
          return { name, type: blob.type, bytes, text: new TextDecoder().decode(bytes) };
        }),
      );
    },
    urls: () => offered.map((o) => o.url),
  };
}
