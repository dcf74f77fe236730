import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadLinkList } from './files';
import { stubDownloads } from './testing/renderCollectPage';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloadLinkList', () => {
  it('offers a BOM text with CRLF lines and gives the temporary address back 1000 ms later', async () => {
    vi.useFakeTimers();
    const downloads = stubDownloads();
    downloadLinkList('a.txt', ['https://a.com/1', 'https://a.com/2']);
    const [file] = await downloads.files();
    expect([...file.bytes]).toEqual([
      ...new TextEncoder().encode('\uFEFFhttps://a.com/1\r\nhttps://a.com/2'),
    ]);
    vi.advanceTimersByTime(999);
    expect(downloads.released).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(downloads.released).toEqual(downloads.urls());
  });
});
