/*
 * Exercises the image helpers end to end against one shared fixture: a simulated backend with
 * object storage, a plain image host and a folder of local files. Uploads run through an object
 * built from the fixture's dependencies, while the fetching and reading helpers are called
 * directly. Besides results, the tests read the recorded requests and waits, which is how they
 * show what was sent, how often, and what never left the process. These records are shared state,
 * so they are emptied before each test.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SKU_RESIZE_PROCESS } from '../../../backend/oss/ossClient';
import {
  IMAGE_ADDRESS_INVALID,
  createSignedImageUploads,
  downloadImageBuffer,
  imageToDataUrl,
  mimeTypeByExtension,
  toUpscaleInput,
  type SignedImageUploads,
} from './imageUploads';
import { GIF, JPEG, PNG, dataUrlOf, openImageFixture, type ImageFixture } from '../testing/imageFixture';

let f: ImageFixture;
let uploads: SignedImageUploads;
// The upload object is built once, yet a test can still change the login token, because the token
// is asked for at each upload and not when the object is created.
beforeAll(async () => {
  f = await openImageFixture();
  uploads = createSignedImageUploads(f.deps);
});
afterAll(() => f.close());
// Several tests read the first request or count requests, so leftovers from an earlier test would
// break them. The arrays are emptied in place, which keeps the fixture recording into the same
// ones.
beforeEach(() => {
  f.sim.clearFailures();
  f.sim.requests.length = 0;
  f.sim.state.oss.objects.clear();
  f.waits.length = 0;
  f.token.value = 'tok-image';
  f.host.routes.clear();
  f.host.requests.length = 0;
});

/**
 * The simulator also records the posts to storage, so the path filter is needed. Each attempt asks
 * for one signature, which makes this count the number of attempts.
 */
const signatureRequests = () => f.sim.requests.filter((r) => r.path === '/api/oss/upload-signature');
const RESIZE = `x-oss-process=${encodeURIComponent(SKU_RESIZE_PROCESS)}`;

describe('uploadImageBufferWithSignature', () => {
  it('signs with the token and the defaults, posts the bytes and answers the resized final address', async () => {
    const result = await uploads.uploadImageBufferWithSignature(PNG);

    const [sign] = signatureRequests();
    expect(sign.headers.authorization).toBe('Bearer tok-image');
    expect(sign.body).toEqual({ fileName: 'image.png', contentType: 'image/png', scope: 'white-bg-sku' });
    const [stored] = f.uploads();
    expect(stored).toMatchObject({ key: result.objectKey, filename: 'image.png', scope: 'white-bg-sku' });
    expect(stored.bytes.equals(PNG)).toBe(true);
    expect(result.publicUrl).toBe(`${f.sim.url}/oss-bucket/${result.objectKey}`);
    expect(result.finalUrl).toBe(`${result.publicUrl}?${RESIZE}`);
  });

  it('keeps the public address when no resize is wanted, and passes type, name and scope', async () => {
    const result = await uploads.uploadImageBufferWithSignature(JPEG, {
      mimeType: 'image/jpeg',
      name: 'a.jpg',
      scope: 'sku-upscale',
      appendSkuResize: false,
    });
    // Only an explicit false turns the resize off; leaving the option out, as in the test above,
    // keeps it.
    expect(result.finalUrl).toBe(result.publicUrl);
    expect(signatureRequests()[0].body).toEqual({
      fileName: 'a.jpg',
      contentType: 'image/jpeg',
      scope: 'sku-upscale',
    });
    expect(f.uploads()[0]).toMatchObject({ contentType: 'image/jpeg', scope: 'sku-upscale' });
  });

  it('refuses without a login token before asking for a signature', async () => {
    // Blanks are trimmed to nothing and count as no token. The check comes before the first
    // request, so the request list must stay empty.
    f.token.value = '  ';
    await expect(uploads.uploadImageBufferWithSignature(PNG)).rejects.toThrow(
      '当前未登录，无法获取 OSS 上传签名',
    );
    expect(f.sim.requests).toHaveLength(0);
  });

  // The backend's own message wins when there is one; without it the fixed text is used.
  it.each([
    [{ success: false, message: '签名额度已用完' }, '签名额度已用完'],
    [{ success: false }, 'Java 服务生成 OSS 签名失败'],
  ])('fails on a refused signature %j without retrying', async (json, message) => {
    // The refusal is set to last forever, so a count of one signature shows that no second attempt
    // was made, not that a later one succeeded.
    f.sim.inject({ path: '/api/oss/upload-signature', json, times: Infinity });
    await expect(uploads.uploadImageBufferWithSignature(PNG)).rejects.toThrow(message);
    expect(signatureRequests()).toHaveLength(1);
    expect(f.uploads()).toHaveLength(0);
  });

  it('retries a storage failure with a new signature each time and gives up after three attempts', async () => {
    // Two failures and then success: attempts one and two get 503, with waits of 500 and 1000 ms
    // after them, and the third one stores the image. The only stored key must be the one answered
    // to the caller.
    f.sim.inject({ method: 'POST', path: '/oss-bucket', status: 503, body: '', times: 2 });
    const result = await uploads.uploadImageBufferWithSignature(PNG);
    expect(signatureRequests()).toHaveLength(3);
    expect(f.waits).toEqual([500, 1000]);
    expect(f.uploads().map((u) => u.key)).toEqual([result.objectKey]);

    // The second half counts from zero, so the first half's three signatures and two waits must go
    // first.
    f.sim.requests.length = 0;
    f.waits.length = 0;
    f.sim.inject({ method: 'POST', path: '/oss-bucket', status: 503, body: '', times: Infinity });
    await expect(uploads.uploadImageBufferWithSignature(PNG)).rejects.toThrow('OSS 上传失败 HTTP 503');
    expect(signatureRequests()).toHaveLength(3);
    // Three attempts have only two waits between them; nothing is waited for after the last
    // failure.
    expect(f.waits).toEqual([500, 1000]);
  });
});

describe('uploadImageFileWithSignature', () => {
  it('uploads the file under its own name with the type of its extension', async () => {
    // The bytes are PNG but the name says WEBP: the type sent comes from the extension in any
    // letter case, and the content is not inspected.
    const file = f.file('pick/photo.WEBP', PNG);
    await uploads.uploadImageFileWithSignature(` ${file} `, { scope: 'inpaint-sku' });
    expect(signatureRequests()[0].body).toEqual({
      fileName: 'photo.WEBP',
      contentType: 'image/webp',
      scope: 'inpaint-sku',
    });
  });

  it('needs a path', async () => {
    await expect(uploads.uploadImageFileWithSignature('  ')).rejects.toThrow('缺少待上传图片路径');
  });

  // The part from the first "?" is cut off before the extension is taken. An unknown or absent
  // extension gives undefined, so that each caller can pick its own fallback.
  it.each([
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg?x=1', 'image/jpeg'],
    ['https://x/a.gif?v=2', 'image/gif'],
    ['a.bmp', 'image/bmp'],
    ['a.tiff', undefined],
    ['a', undefined],
  ])('the type of %s is %s', (name, type) => {
    expect(mimeTypeByExtension(name)).toBe(type);
  });
});

describe('imageToDataUrl', () => {
  it('passes a data URL through and refuses an empty value', async () => {
    const value = dataUrlOf(PNG);
    expect(await imageToDataUrl(value)).toBe(value);
    await expect(imageToDataUrl('  ')).rejects.toThrow('图片地址为空');
  });

  it('fetches a web image as a browser would, typed by the answer, else by the extension', async () => {
    f.host.routes.set('/typed.png', (_req, res) => {
      // The declared type beats the .png extension, and its parameter after the ";" must not reach
      // the data URL.
      res.writeHead(200, { 'Content-Type': 'image/webp; charset=binary' });
      res.end(PNG);
    });
    f.host.routes.set('/plain.gif', (_req, res) => res.end(GIF));
    f.host.routes.set('/plain', (_req, res) => res.end(JPEG));
    expect(await imageToDataUrl(`${f.host.url}/typed.png`)).toBe(dataUrlOf(PNG, 'image/webp'));
    expect(f.host.requests[0].headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/136.0.0.0 Safari/537.36',
    );
    expect(f.host.requests[0].headers.accept).toBe('image/avif,image/webp,image/apng,image/*,*/*;q=0.8');
    // Node answers without a type unless told one: the extension, then JPEG.
    f.host.routes.set('/plain.gif', (_req, res) => {
      res.removeHeader('Content-Type');
      res.end(GIF);
    });
    expect(await imageToDataUrl(`${f.host.url}/plain.gif`)).toBe(dataUrlOf(GIF, 'image/gif'));
    expect(await imageToDataUrl(`${f.host.url}/plain`)).toBe(dataUrlOf(JPEG, 'image/jpeg'));
  });

  it('fails with the status of a refused download, or the network error', async () => {
    await expect(imageToDataUrl(`${f.host.url}/missing.png`)).rejects.toThrow('图片下载失败 HTTP 404');
    const closed = await closedPort();
    await expect(imageToDataUrl(`http://127.0.0.1:${closed}/a.png`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('reads a local image file by path or file URL, typed by its extension', async () => {
    const file = f.file('local/pic.gif', GIF);
    expect(await imageToDataUrl(file)).toBe(dataUrlOf(GIF, 'image/gif'));
    expect(await imageToDataUrl(pathToFileURL(file).href)).toBe(dataUrlOf(GIF, 'image/gif'));
  });

  it('reads no local file that is not a regular image file', async () => {
    const secret = f.file('local/secret.txt', Buffer.from('token=abc'));
    const folder = path.join(f.userData, 'local', 'folder.png');
    fs.mkdirSync(folder, { recursive: true });
    const disguised = path.join(f.userData, 'local', 'disguised.png');
    fs.symlinkSync(secret, disguised);
    // Each value fails at a different check: the .txt name, a folder that is no regular file, a
    // link whose real name ends in .txt, a path that does not exist, and a file URL that cannot be
    // decoded. All give the same error.
    for (const value of [secret, folder, disguised, path.join(f.userData, 'none.png'), 'file://%zz']) {
      await expect(imageToDataUrl(value), value).rejects.toThrow(IMAGE_ADDRESS_INVALID);
    }
  });
});

describe('downloadImageBuffer', () => {
  // Builds /hop0 up to the last redirect, each pointing to the next, and then the image at /hop
  // followed by the value of hops. Five hops are enough to use each redirect status once.
  function redirectChain(hops: number) {
    for (let i = 0; i < hops; i++) {
      f.host.routes.set(`/hop${i}`, (_req, res) => {
        // Relative and absolute locations alike.
        res.writeHead([301, 302, 303, 307, 308][i % 5], {
          Location: i % 2 ? `${f.host.url}/hop${i + 1}` : `hop${i + 1}`,
        });
        res.end();
      });
    }
    f.host.routes.set(`/hop${hops}`, (_req, res) => {
      res.writeHead(200, { 'Content-Type': ' image/png ; q=1' });
      res.end(PNG);
    });
  }

  it('follows five redirects and answers the bytes and the trimmed type', async () => {
    // The image at /hop5 is fetched with a redirect count of 5, which is allowed because the limit
    // is checked only when another redirect arrives.
    redirectChain(5);
    const image = await downloadImageBuffer(` ${f.host.url}/hop0 `);
    expect(image.buffer.equals(PNG)).toBe(true);
    expect(image.mimeType).toBe('image/png');
    expect(f.host.requests[0].headers['user-agent']).toBe('Mozilla/5.0');
    expect(f.host.requests[0].headers.accept).toBe(
      'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
    );
  });

  it('stops at the sixth redirect', async () => {
    redirectChain(6);
    await expect(downloadImageBuffer(`${f.host.url}/hop0`)).rejects.toThrow('图片重定向次数过多');
    // Requests go to /hop0 through /hop5. The answer of /hop5 is the sixth redirect, so /hop6 is
    // never asked for.
    expect(f.host.requests).toHaveLength(6);
  });

  it.each([
    ['ftp://x/a.png', '图片地址不是 http 链接'],
    ['/local/a.png', '图片地址不是 http 链接'],
  ])('refuses %s', async (url, message) => {
    await expect(downloadImageBuffer(url)).rejects.toThrow(message);
  });

  it('fails on a status outside 2xx, a redirect without a place and an empty body; no type means JPEG', async () => {
    f.host.routes.set('/gone', (_req, res) => {
      // Without a Location header a 302 is not followed and falls through to the status check,
      // which reports it as a failed download.
      res.writeHead(302);
      res.end();
    });
    f.host.routes.set('/empty', (_req, res) => res.end());
    f.host.routes.set('/untyped', (_req, res) => {
      res.removeHeader('Content-Type');
      res.end(JPEG);
    });
    await expect(downloadImageBuffer(`${f.host.url}/gone`)).rejects.toThrow('图片下载失败 HTTP 302');
    await expect(downloadImageBuffer(`${f.host.url}/empty`)).rejects.toThrow('图片内容为空');
    expect((await downloadImageBuffer(`${f.host.url}/untyped`)).mimeType).toBe('image/jpeg');
  });
});

describe('toUpscaleInput', () => {
  it('fetches a web image into a data URL and leaves data URLs and local paths alone', async () => {
    f.host.routes.set('/w.jpg', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(JPEG);
    });
    expect(await toUpscaleInput(`${f.host.url}/w.jpg`)).toBe(dataUrlOf(JPEG, 'image/jpeg'));
    // The data URL is recognised in any letter case and must come back exactly as given, not
    // rewritten in lower case.
    const upper = `DATA:IMAGE/PNG;BASE64,${PNG.toString('base64')}`;
    expect(await toUpscaleInput(upper)).toBe(upper);
    expect(await toUpscaleInput('C:\\images\\a.png')).toBe('C:\\images\\a.png');
    // Only the web image caused a request; the other two values were returned without touching the
    // host.
    expect(f.host.requests).toHaveLength(1);
  });
});

/**
 * Port 0 lets the system choose a free port. The number is handed out only after the server has
 * closed, so a connection to it is refused.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}
