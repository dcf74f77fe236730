/*
 * Exercises image collection, single uploads and whole-product uploads with a real repository on a
 * temporary database and a MomoClient pointed at a backend simulator. A test sets up simulator
 * state or an injected answer, calls the service, then compares the returned row with the
 * simulator's upload list, its request log and the table contents. The database lives for the
 * whole run, while the service, the client and the recorded waits are rebuilt before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createBackendSim,
  forgetMomoFile,
  momoProxyState,
  type BackendSim,
} from '../../../tools/backend-sim';
import { closeMomoDb, getMomoDb } from '../../db/connection';
import { LocalMomoRepository } from '../../db/repositories/momo/momo';
import { MomoClient } from './client';
import { MomoImageService, collectProductImages, imageUrlOfValue } from './imageService';

const STORE = 21;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-images-'));
const db = getMomoDb(dir);
const repo = new LocalMomoRepository(db);
let sim: BackendSim;
let waits: number[];
let service: MomoImageService;
let client: MomoClient;

beforeAll(async () => {
  sim = await createBackendSim();
});
// The database is closed before its directory is removed, because an open database file can block
// the deletion on some platforms.
afterAll(async () => {
  await sim.close();
  closeMomoDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Upload, request and row counts are asserted from zero, so nothing may carry over. The request
// log is emptied in place, which keeps the array the simulator writes to.
beforeEach(() => {
  db.exec('DELETE FROM momo_uploaded_files');
  sim.clearFailures();
  sim.requests.length = 0;
  sim.state.extra = {};
  sim.state.momoStores.set(STORE, { id: STORE, storeName: 'img store' });
  waits = [];
  // The injected wait records the delay and resolves at once, so the retry schedule can be
  // asserted without spending the time.
  service = new MomoImageService(repo.listings, { wait: async (ms) => void waits.push(ms) });
  client = new MomoClient({ storeId: STORE, baseUrl: sim.url });
});

/**
 * Ordering by id returns rows in insertion order, which the replacement test relies on to find the
 * invalid row first.
 */
const rows = () =>
  db
    .prepare('SELECT store_id, source_ref, status, mime_type, file_id FROM momo_uploaded_files ORDER BY id')
    .all();
const uploads = () => momoProxyState(sim.state).uploads;
const detailCalls = () => sim.requests.filter((r) => r.path.endsWith('/file-detail')).length;

describe('collectProductImages', () => {
  it('reads image values with the translated image first', () => {
    expect(imageUrlOfValue('  https://a/1.jpg ')).toBe('https://a/1.jpg');
    // The blank translated_url is passed over, so translatedUrl wins even though current_url and
    // url are filled.
    expect(imageUrlOfValue({ url: 'u', current_url: 'c', translated_url: ' ', translatedUrl: 't' })).toBe(
      't',
    );
    expect(imageUrlOfValue({ src: 's', currentUrl: 'c' })).toBe('c');
    expect(imageUrlOfValue({ localPath: 'C:/x.jpg' })).toBe('C:/x.jpg');
    expect(imageUrlOfValue(7)).toBe('');
  });

  it('builds main, ad, details and one image per SKU from the pipeline state and the product', () => {
    // The main list starts with the pipeline's m1, then the product's m2, then m3 and m4 from the
    // two image lists; repeats of m1 and m2 and the empty entry drop out.
    const set = collectProductImages({
      main_image: 'm2',
      images: ['m2', { url: 'm4' }, ''],
      detail_images: ['d2', 'd1'],
      image_processing_meta: {
        main_image: { translated_url: 'm1' },
        images: ['m3', 'm1'],
        detail_images: ['d1'],
        variant_images: [{ translated_url: 'v0' }, null],
      },
      variants: [
        { image_url: 'own0' },
        { image: 'plain1', current_image_url: 'cur1', translatedImageUrl: 'tr1' },
        { imageUrl: 'plain2' },
        {},
      ],
    });
    // With no ad field set, ad falls back to the first main image. The sku list keeps one entry
    // per variant, so the empty variant yields an empty string instead of shifting positions.
    expect(set).toEqual({
      main: ['m1', 'm2', 'm3', 'm4'],
      ad: 'm1',
      details: ['d1', 'd2'],
      sku: ['v0', 'tr1', 'plain2', ''],
    });
  });

  it('ignores a pipeline state kept as JSON text and reads SKUs from skus', () => {
    // The JSON text names a main image and a detail image, and neither may appear in the result.
    // Without a variants array, the SKUs come from skus.
    const set = collectProductImages({
      mainImage: 'p1',
      adImageUrl: 'ad',
      image_processing_meta: JSON.stringify({ main_image: 'meta', detail_images: ['x'] }),
      skus: [{ image: 's0' }],
    });
    expect(set).toEqual({ main: ['p1'], ad: 'ad', details: [], sku: ['s0'] });
  });
});

describe('upload', () => {
  // The pattern needs http or https followed by two slashes, so the one-slash address fails too,
  // and the blank one is empty after trimming.
  it.each(['C:/images/a.jpg', '/tmp/a.jpg', 'ftp://host/a.jpg', 'http:/one-slash', '   '])(
    'refuses %j before any request',
    async (url) => {
      await expect(service.upload(client, STORE, url)).rejects.toThrow('图片必须是可访问的 HTTP/HTTPS 地址');
      expect(sim.requests).toHaveLength(0);
    },
  );

  it('uploads, verifies and stores a new file, then reuses it with one check', async () => {
    // The scheme is matched without regard to case, but the source reference keeps the URL as
    // written apart from the trimmed spaces.
    const row = await service.upload(client, STORE, ' HTTPS://cdn.example/a.jpg ');
    const file = momoProxyState(sim.state).files.get(row.file_id)!;
    expect(row).toMatchObject({
      store_id: STORE,
      source_ref: 'normal:HTTPS://cdn.example/a.jpg',
      sha256: file.sha256,
      access_url: file.url,
      mime_type: 'image/jpeg',
      file_size: file.fileSize,
      status: 'active',
    });
    expect(uploads()).toHaveLength(1);

    sim.requests.length = 0;
    // Without the leading and trailing spaces this gives the same source reference, so the stored
    // row is found and checked once instead of uploaded.
    const again = await service.upload(client, STORE, 'HTTPS://cdn.example/a.jpg');
    expect(again.id).toBe(row.id);
    expect(sim.requests.map((r) => r.path)).toEqual(['/api/momo/actions/file-detail']);
  });

  // The kind is a prefix of the source reference, so a detail upload does not match the normal
  // row.
  it('keeps one file per kind for the same URL', async () => {
    await service.upload(client, STORE, 'https://cdn.example/a.jpg', 'normal');
    await service.upload(client, STORE, 'https://cdn.example/a.jpg', 'detail');
    expect(uploads().map((u) => u.kind)).toEqual(['normal', 'detail']);
    expect(rows()).toHaveLength(2);
  });

  it('waits 300, 700 and 1400 ms between checks and accepts a file confirmed late', async () => {
    // Two unsuccessful checks mean the third succeeds: one at once, one after 300 ms, one after
    // 700 ms, and the 1400 ms wait is never reached.
    momoProxyState(sim.state).notReadyAttempts = 2;
    momoProxyState(sim.state).fileDetailShape = 'object';
    const row = await service.upload(client, STORE, 'https://cdn.example/late.jpg');
    expect(waits).toEqual([300, 700]);
    expect(row.status).toBe('active');
  });

  it('fails a file never confirmed and leaves no active row for it', async () => {
    // Four misses use up every attempt. The row is saved after verification, so a failure here has
    // nothing to undo.
    momoProxyState(sim.state).notReadyAttempts = 4;
    await expect(service.upload(client, STORE, 'https://cdn.example/never.jpg')).rejects.toThrow(
      'momo 图片上传后尚未生效，请稍后重试',
    );
    expect(waits).toEqual([300, 700, 1400]);
    expect(detailCalls()).toBe(4);
    expect(repo.listings.getUploadedFileBySource(STORE, 'normal:https://cdn.example/never.jpg')).toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('counts a failing check as an unsuccessful attempt', async () => {
    // Three injected errors are swallowed by the check loop, and the fourth and last attempt gets
    // the simulator's normal answer.
    sim.inject({ method: 'POST', path: '/api/momo/actions/file-detail', status: 500, json: {}, times: 3 });
    const row = await service.upload(client, STORE, 'https://cdn.example/flaky.jpg');
    expect(row.status).toBe('active');
    expect(detailCalls()).toBe(4);
  });

  it('marks a stored file momo no longer knows invalid and uploads the image again', async () => {
    const first = await service.upload(client, STORE, 'https://cdn.example/gone.jpg');
    // The next upload finds the stored row, fails to confirm its file, marks the row inactive and
    // goes on to a fresh upload.
    forgetMomoFile(sim.state, first.file_id);
    const second = await service.upload(client, STORE, 'https://cdn.example/gone.jpg');
    expect(second.file_id).not.toBe(first.file_id);
    expect(rows()).toEqual([
      expect.objectContaining({ file_id: first.file_id, status: 'invalid' }),
      expect.objectContaining({
        file_id: second.file_id,
        status: 'active',
        source_ref: 'normal:https://cdn.example/gone.jpg',
      }),
    ]);
  });

  it('fills in the access address of a stored file from its check', async () => {
    const row = await service.upload(client, STORE, 'https://cdn.example/a.jpg');
    // Blanking the address by SQL forces the branch that saves the URL from the verification
    // record into the existing row.
    db.prepare("UPDATE momo_uploaded_files SET access_url = '' WHERE id = ?").run(row.id);
    const again = await service.upload(client, STORE, 'https://cdn.example/a.jpg');
    expect(again.access_url).toBe(momoProxyState(sim.state).files.get(row.file_id)!.url);
    expect(uploads()).toHaveLength(1);
  });

  it('refuses an upload answer without a file id and stores nothing', async () => {
    // The blank id is trimmed to nothing, so the upload is rejected before any verification or
    // save, despite the success flag.
    sim.inject({
      method: 'POST',
      path: '/api/momo/images/upload',
      json: { success: true, data: { file_id: '  ', sha256: 'h' } },
    });
    await expect(service.upload(client, STORE, 'https://cdn.example/a.jpg')).rejects.toThrow(
      'momo 图片上传成功但未返回 fileId',
    );
    expect(rows()).toHaveLength(0);
  });
});

describe('uploadProductImages', () => {
  it('refuses a product without a main image', async () => {
    // Detail images do not stand in for a missing main image.
    await expect(
      service.uploadProductImages(client, STORE, { images: [], detail_images: ['https://d/1'] }),
    ).rejects.toThrow('商品缺少主图');
    expect(sim.requests).toHaveLength(0);
  });

  it('uploads each distinct image once, details after the rest, and fills every place', async () => {
    // Three normal and two detail uploads are expected: m/2 is shared by the main list and a SKU,
    // while m/1 goes up once per kind.
    const product = {
      main_image: 'https://m/1.jpg',
      images: ['https://m/1.jpg', 'https://m/2.jpg'],
      detail_images: ['https://d/1.jpg', 'https://m/1.jpg'],
      variants: [{ image: 'https://m/2.jpg' }, { image: 'https://s/3.jpg' }, {}],
    };
    const result = await service.uploadProductImages(client, STORE, product);
    const seen = uploads().map((u) => `${u.kind}:${u.imageUrl}`);
    // Workers overlap, so order inside a kind is not fixed and is sorted away. The boundary at
    // three is fixed, because details start after the normal batch has finished.
    expect(seen.slice(0, 3).sort()).toEqual([
      'normal:https://m/1.jpg',
      'normal:https://m/2.jpg',
      'normal:https://s/3.jpg',
    ]);
    expect(seen.slice(3).sort()).toEqual(['detail:https://d/1.jpg', 'detail:https://m/1.jpg']);
    expect(result.main.map((r) => r.source_ref)).toEqual([
      'normal:https://m/1.jpg',
      'normal:https://m/2.jpg',
    ]);
    expect(result.ad).toEqual(result.main[0]);
    expect(result.sku[0]).toEqual(result.main[1]);
    expect(result.sku[1]?.source_ref).toBe('normal:https://s/3.jpg');
    // A variant without an image keeps its place as null.
    expect(result.sku[2]).toBeNull();
    expect(result.details.map((r) => r.source_ref)).toEqual([
      'detail:https://d/1.jpg',
      'detail:https://m/1.jpg',
    ]);
    expect(rows()).toHaveLength(5);
  });

  it('runs at most three uploads at a time', async () => {
    // The delay keeps uploads open long enough to overlap, otherwise the peak could stay below the
    // limit.
    momoProxyState(sim.state).latencyMs = 20;
    let inFlight = 0;
    let peak = 0;
    // The wrapper inherits from the real client and overrides uploadImage alone, so verification
    // calls pass through uncounted.
    const counting = Object.assign(Object.create(client), {
      async uploadImage(url: unknown, kind: 'normal' | 'detail') {
        inFlight += 1;
        peak = Math.max(peak, inFlight);
        try {
          return await client.uploadImage(url, kind);
        } finally {
          inFlight -= 1;
        }
      },
    });
    const images = Array.from({ length: 8 }, (_, i) => `https://m/${i}.jpg`);
    await service.uploadProductImages(counting, STORE, { images });
    expect(peak).toBe(3);
    expect(uploads()).toHaveLength(8);
  });

  it('rejects at the first failure, lets the other workers finish, and skips the details', async () => {
    momoProxyState(sim.state).latencyMs = 15;
    // The local path makes one worker reject immediately; the other two go on to upload the four
    // remaining URLs.
    const product = {
      images: [
        'C:/local/first.jpg',
        'https://m/1.jpg',
        'https://m/2.jpg',
        'https://m/3.jpg',
        'https://m/4.jpg',
      ],
      detail_images: ['https://d/1.jpg'],
    };
    const started = Date.now();
    await expect(service.uploadProductImages(client, STORE, product)).rejects.toThrow(
      '图片必须是可访问的 HTTP/HTTPS 地址',
    );
    expect(Date.now() - started).toBeLessThan(200);
    // The rows are polled because the surviving workers are still storing theirs after the call
    // has rejected.
    await expect.poll(() => rows().length, { timeout: 3000 }).toBe(4);
    expect(uploads().every((u) => u.kind === 'normal')).toBe(true);
  });
});
