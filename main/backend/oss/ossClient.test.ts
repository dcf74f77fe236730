/*
 * Checks the signed form upload, its retry rule, the resize suffix and the direct-upload
 * configuration. The upload tests run over real HTTP against one simulated backend: a signature is
 * requested from it, the form is posted to the host that signature names, and the simulator's
 * request log and stored objects then show what was sent. That simulator is shared by the whole
 * suite, so its injected failures and its log are cleared before each test. The retry and
 * classification tables, the address rewriting and the configuration tests work on literal input
 * and temporary folders instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, parseMultipart, type BackendSim } from '../../../tools/backend-sim';
import { requestJsonUrl } from '../javaApi';
import { buildOssObjectKey, loadOssConfig, publicUrlFor } from './directOss';
import {
  SKU_RESIZE_PROCESS,
  appendSkuResizeProcess,
  isRetryableOssError,
  retryOssUpload,
  uploadSignedBufferToOss,
  type OssUploadSignature,
} from './ossClient';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.clearFailures();
  // Emptied in place rather than replaced, so a holder of this same array goes on appending to it.
  sim.requests.length = 0;
});

/**
 * Gets a fresh signature through the application's own JSON helper and hands back the envelope's
 * `data` as it came; the tests spread changes over it to spoil one field at a time.
 */
async function signature(fileName = 'a.png', contentType = 'image/png'): Promise<OssUploadSignature> {
  const answer = await requestJsonUrl('POST', `${sim.url}/api/oss/upload-signature`, {
    fileName,
    contentType,
    scope: 'white-bg-sku',
  });
  return answer.data;
}

/**
 * The uploader never parses the content. It only insists on at least one byte, so seven are enough
 * to compare with what was stored.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('uploadSignedBufferToOss', () => {
  it('posts the exact form and resolves with the key and public address', async () => {
    const sig = await signature();
    const result = await uploadSignedBufferToOss(png, sig, {
      name: 'C:\\tmp\\my "big"\r\nfile.png',
      mimeType: 'image/jpeg',
    });
    expect(result).toEqual({ objectKey: sig.key, publicUrl: sig.publicUrl });
    expect(sim.state.oss.objects.get(sig.key)?.bytes.equals(png)).toBe(true);

    // The signature request goes to the same simulator, so the upload is the last entry and not
    // the first.
    const post = sim.requests[sim.requests.length - 1];
    const contentType = String(post.headers['content-type']);
    // The 16 random bytes of the boundary print as 32 hex digits.
    const boundary = /boundary=(----CoupangOss[0-9a-f]{32})$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    // The declared length must count encoded bytes, not characters, or the receiver would cut the
    // form short or wait for more.
    expect(Number(post.headers['content-length'])).toBe(post.rawBody.length);
    const parts = parseMultipart(post.rawBody, contentType)!;
    // The order matters as much as the names: PostObject expects the file to be the last field,
    // after everything that authorises it.
    expect(parts.map((p) => p.name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'Signature',
      'Content-Type',
      'file',
    ]);
    // The signature's content type wins over the caller's.
    expect(parts[4].data.toString()).toBe('image/png');
    // Splitting at both kinds of slash leaves `my "big"\r\nfile.png`; then each quote, CR and LF
    // becomes one underscore, so the closing quote and the line break together give the three
    // before `file`.
    expect(parts[5]).toMatchObject({ filename: 'my _big___file.png', contentType: 'image/png' });
    // The 8 extra bytes are the CRLF and two dashes before the boundary (4) and the two dashes and
    // CRLF after it (4).
    expect(post.rawBody.subarray(-(boundary!.length + 8)).toString()).toBe(`\r\n--${boundary}--\r\n`);
  });

  // One case for each guard, in the order the uploader applies them. The ftp address is not blank
  // and parses as a URL, so it passes the completeness check and is stopped by the protocol check.
  it.each([
    ['empty bytes', Buffer.alloc(0), {}, 'OSS 上传图片内容为空'],
    ['no publicUrl', png, { publicUrl: '' }, 'Java 服务返回的 OSS 签名不完整'],
    ['ftp host', png, { host: 'ftp://files.example/x' }, 'Java 服务返回的 OSS 地址无效'],
  ])('refuses %s before connecting', async (_name, bytes, change, message) => {
    const sig = { ...(await signature()), ...change };
    // Fetching the signature has already been logged, so the log is emptied again before counting
    // connections made by the upload.
    sim.requests.length = 0;
    await expect(uploadSignedBufferToOss(bytes, sig)).rejects.toThrow(message);
    expect(sim.requests).toHaveLength(0);
  });

  it('reads the XML error of a refused upload', async () => {
    // Only the signature value is spoilt, so the local checks pass and the refusal has to come
    // from the answer, whose Code and Message elements make up the expected text.
    const sig = { ...(await signature()), signature: 'forged' };
    await expect(uploadSignedBufferToOss(png, sig)).rejects.toThrow(
      'OSS 上传失败 HTTP 403 (SignatureDoesNotMatch): The request signature we calculated does not match the signature you provided.',
    );
  });

  it('gives up after the inactivity limit', async () => {
    const sig = await signature();
    // The answer is held back for 400 ms while the request tolerates 50 ms of silence, so the
    // request is destroyed with the timeout error long before an answer.
    sim.inject({ path: '/oss-bucket', delayMs: 400 });
    await expect(uploadSignedBufferToOss(png, sig, { timeoutMs: 50 })).rejects.toThrow('OSS 上传超时');
  });
});

describe('retryOssUpload', () => {
  it('retries 503 twice with waits of about 500 and 1000 ms, then succeeds', async () => {
    sim.inject({
      path: '/oss-bucket',
      status: 503,
      body: '<Error><Code>ServiceUnavailable</Code><Message>busy</Message></Error>',
      times: 2,
    });
    const started = Date.now();
    // Each stamp is taken before the signature is fetched, so a gap covers one whole failed
    // attempt plus the wait. That can only lengthen it, which is why only lower bounds are
    // checked, set 20 ms under the nominal 500 and 1000.
    const stamps: number[] = [];
    const result = await retryOssUpload(async () => {
      stamps.push(Date.now() - started);
      return uploadSignedBufferToOss(png, await signature());
    });
    expect(result.objectKey).toContain('white-bg-sku');
    expect(stamps).toHaveLength(3);
    expect(stamps[1] - stamps[0]).toBeGreaterThanOrEqual(480);
    expect(stamps[2] - stamps[1]).toBeGreaterThanOrEqual(980);
  });

  it('fails a 403 at once', async () => {
    sim.inject({
      path: '/oss-bucket',
      status: 403,
      body: '<Error><Code>AccessDenied</Code><Message>Access denied by policy</Message></Error>',
    });
    // Status 403 is outside the retryable statuses and its text matches no retryable pattern, so
    // the first error is rethrown although two attempts remain.
    let calls = 0;
    const sig = await signature();
    await expect(
      retryOssUpload(() => {
        calls++;
        return uploadSignedBufferToOss(png, sig);
      }),
    ).rejects.toThrow('OSS 上传失败 HTTP 403 (AccessDenied): Access denied by policy');
    expect(calls).toBe(1);
  });

  // Missing and 0 both mean the default of 3, while a negative count is raised to 1. Waits double
  // from 500 and stop at 2000: with 5 tries the fourth would be 4000 and is capped. There is
  // always one wait fewer than tries, as nothing follows the last failure.
  it.each([
    [undefined, 3, [500, 1000]],
    [0, 3, [500, 1000]],
    [-2, 1, []],
    [5, 5, [500, 1000, 2000, 2000]],
  ])('attempts %s → %i tries, waits %j, last failure passed on', async (attempts, tries, waits) => {
    const seen: number[] = [];
    let n = 0;
    const error = await retryOssUpload(
      async () => {
        // The error has no `statusCode`, so it is retried on its text alone; the counter in the
        // message shows which attempt's error came out.
        n++;
        throw new Error(`OSS 上传失败 HTTP 503 #${n}`);
      },
      { attempts, wait: async (ms) => void seen.push(ms) },
    ).catch((e: Error) => e);
    expect(n).toBe(tries);
    expect(seen).toEqual(waits);
    expect((error as Error).message).toBe(`OSS 上传失败 HTTP 503 #${tries}`);
  });
});

describe('isRetryableOssError', () => {
  // Cases come in pairs around the edges of the rule. `HTTP408` matches because the space is
  // optional, `HTTP 5000` fails because no fourth digit may follow, and `xECONNRESET` fails for
  // want of a word boundary. `socket hang up` is recognised only by its `code`, and a bare string
  // is read as its own message.
  it.each([
    [Object.assign(new Error('x'), { statusCode: 429 }), true],
    [Object.assign(new Error('x'), { statusCode: 503 }), true],
    [Object.assign(new Error('x'), { statusCode: 403 }), false],
    [new Error('OSS 上传失败 HTTP 502 (BadGateway)'), true],
    [new Error('HTTP408'), true],
    [new Error('HTTP 5000'), false],
    [new Error('read econnreset'), true],
    [new Error('xECONNRESET'), false],
    [new Error('Throttling: slow down'), true],
    [new Error('net::ERR_NAME_NOT_RESOLVED'), true],
    [new Error('请求超时'), true],
    [new Error('OSS 上传超时'), true],
    [Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), true],
    ['ServiceUnavailable', true],
    [new Error('Java 服务返回的 OSS 签名不完整'), false],
    [new Error('服务返回格式错误'), false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isRetryableOssError(error)).toBe(expected);
  });
});

describe('appendSkuResizeProcess', () => {
  const encoded = 'image%2Fresize%2Cm_fill%2Cw_1000%2Ch_1000%2Climit_0';
  // Absolute addresses have an existing parameter replaced where it stands, while relative ones
  // lose it and get the new one at the end. Other pairs must come through byte for byte: `a%2Fb~c`
  // is neither decoded nor encoded again.
  it.each([
    ['  ', ''],
    ['https://b.oss.example/a.png', `https://b.oss.example/a.png?x-oss-process=${encoded}`],
    [
      'https://b.oss.example/a.png?x-oss-process=old&v=1',
      `https://b.oss.example/a.png?x-oss-process=${encoded}&v=1`,
    ],
    [
      'https://b.oss.example/a.png?sig=a%2Fb~c',
      `https://b.oss.example/a.png?sig=a%2Fb~c&x-oss-process=${encoded}`,
    ],
    ['/img/a.png', `/img/a.png?x-oss-process=${encoded}`],
    ['/img/a.png?X-OSS-PROCESS=old&v=1', `/img/a.png?v=1&x-oss-process=${encoded}`],
    ['/img/a.png?x-oss-process=old', `/img/a.png?x-oss-process=${encoded}`],
  ])('%j', (input, expected) => {
    expect(appendSkuResizeProcess(input)).toBe(expected);
  });

  it('encodes exactly the resize process', () => {
    expect(decodeURIComponent(encoded)).toBe(SKU_RESIZE_PROCESS);
  });
});

describe('direct upload configuration', () => {
  it('takes complete OSS_* variables, else the first complete oss.config.json', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oss-config-'));
    try {
      const incomplete = path.join(dir, 'a');
      const complete = path.join(dir, 'b');
      fs.mkdirSync(incomplete);
      fs.mkdirSync(complete);
      fs.writeFileSync(path.join(incomplete, 'oss.config.json'), JSON.stringify({ bucket: 'x' }));
      fs.writeFileSync(
        path.join(complete, 'oss.config.json'),
        JSON.stringify({
          bucket: 'file-bucket',
          region: 'cn-hangzhou',
          accessKeyId: 'id',
          accessKeySecret: 's',
        }),
      );
      // The variables are complete, so they win although the searched folder also holds a complete
      // file; the prefix is not given and shows the default.
      const env = {
        OSS_BUCKET: 'env-bucket',
        OSS_REGION: 'oss-cn-shanghai',
        OSS_ACCESS_KEY_ID: 'i',
        OSS_ACCESS_KEY_SECRET: 's',
        OSS_SECURE: 'false',
      };
      expect(loadOssConfig({ env, searchDirs: [complete], reload: true })).toMatchObject({
        bucket: 'env-bucket',
        secure: false,
        prefix: 'translated-images',
      });
      // Sources are not mixed: the lone `OSS_BUCKET` is dropped with its incomplete set, the
      // folder with only a bucket is passed over, and all values come from the second folder.
      const fromFile = loadOssConfig({
        env: { OSS_BUCKET: 'only' },
        searchDirs: [incomplete, complete],
        reload: true,
      });
      expect(fromFile).toMatchObject({ bucket: 'file-bucket', enabled: true });
      expect(publicUrlFor(fromFile, 'k/a.png')).toBe(
        'https://file-bucket.oss-cn-hangzhou.aliyuncs.com/k/a.png',
      );
      // `env` has no `OSS_ENABLED` of its own, so spreading it afterwards leaves the `'false'` in
      // place.
      expect(
        loadOssConfig({ env: { OSS_ENABLED: 'false', ...env }, searchDirs: [], reload: true }).enabled,
      ).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      // Loads once more with nothing to find, so the last configuration loaded is not one of this
      // test's buckets.
      loadOssConfig({ env: {}, searchDirs: [], reload: true });
    }
  });

  it('lays out object keys by prefix, scope and local date', () => {
    // Months count from 0, so this is 5 January. The date is built from local parts and the key
    // uses local parts, so the expected folders hold in every time zone.
    const now = new Date(2024, 0, 5, 10, 0, 0);
    // Outer slashes of prefix and scope go, and each run of other characters becomes one
    // underscore: the space and bracket before `1`, then the bracket, space and Chinese text after
    // it. The name's own `.JPG` beats the fallback extension.
    expect(buildOssObjectKey('/translated-images/', '/white-bg/', 'Photo (1) 白底.JPG', '.jpg', now)).toBe(
      `translated-images/white-bg/2024/01/05/${now.getTime()}_Photo_1_.JPG`,
    );
    // A name with no usable characters shrinks to one underscore, which follows the one after the
    // timestamp, and the fallback extension is added.
    expect(buildOssObjectKey('p', 's', '白底', '.png', now)).toBe(`p/s/2024/01/05/${now.getTime()}__.png`);
    expect(buildOssObjectKey('p', 's', 'noext', '.png', now)).toBe(
      `p/s/2024/01/05/${now.getTime()}_noext.png`,
    );
  });
});
