/*
 * Exercises the order import bridge end to end: real local sockets, real files under a temporary
 * root and a product test database behind the sharing service. Each test starts a bridge through
 * `startBridge`, takes the pipe path and token from the descriptor on disk as a client would, then
 * sends request lines with `ask` or `exchange`. The bridge reads the shared `session` through
 * callbacks and reports finished imports into `imported`, so a test can change the login state
 * between requests and check the notices afterwards. Everything is rebuilt before each test and
 * torn down after it.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from '../../db/repositories/products/products';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { createOrderProductImportBridge, DESCRIPTOR_FILE_NAME } from './orderProductImportBridge';
import type { OrderProductImportBridge, ProductSharingService } from './ports';
import type { ShareImportResult } from '../../../shared/contract';
import { createSharingService } from './productSharing';

const run = promisify(execFile);
const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

let root: string;
let userData: string;
let appData: string;
let exporterDir: string;
let t: ProductTestDb;
let service: ProductSharingService;
let session: { loggedIn: boolean; canImport: boolean };
let imported: ShareImportResult[];
let bridges: OrderProductImportBridge[];

beforeEach(() => {
  // The prefix and the folder name `u` are short because a Unix socket path may hold only about a
  // hundred bytes, and the socket normally goes below `userData`.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'oib-'));
  userData = path.join(root, 'u');
  appData = path.join(root, 'appdata');
  exporterDir = path.join(appData, '清单外送器', 'pending-import');
  // Only the exporter's folder is made here. The bridge resolves that folder before it looks at a
  // request's path, so without it each import would fail with ENOENT. `userData` is left for the
  // bridge to create.
  fs.mkdirSync(exporterDir, { recursive: true });
  t = openProductTestDb();
  service = createSharingService(new LocalProductsRepository(t.db));
  session = { loggedIn: true, canImport: true };
  imported = [];
  bridges = [];
});
afterEach(async () => {
  // Bridges close before the root is deleted, because closing reads the descriptor in `userData`,
  // and before the database closes, because an import writes to it. Closing a bridge that a test
  // has already closed does no harm.
  for (const bridge of bridges) await bridge.close();
  t.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function startBridge(
  getSharingService: () => Promise<ProductSharingService> = async () => service,
  extra: { idleTimeoutMs?: number } = {},
) {
  const bridge = createOrderProductImportBridge({
    userData,
    appData,
    // The callbacks look up `session` on each call, so replacing the whole object affects a bridge
    // that is already running.
    isLoggedIn: () => session.loggedIn,
    canImport: () => session.canImport,
    getSharingService,
    onImported: (result) => imported.push(result),
    ...extra,
  });
  // Registered before `start`, so the cleanup also covers a bridge whose start rejects.
  bridges.push(bridge);
  await bridge.start();
  return { bridge, descriptor: readDescriptor() };
}

const descriptorPath = () => path.join(userData, DESCRIPTOR_FILE_NAME);
function readDescriptor(): { version: number; pipe: string; token: string } {
  return JSON.parse(fs.readFileSync(descriptorPath(), 'utf8'));
}

/** One connection: sends the text (in pieces, when given several) and answers what came back before the close. */
function exchange(pipe: string, ...pieces: string[]): Promise<string> {
  // The client never ends the connection itself, so the promise settles when the bridge answers
  // and ends it, or cuts it. A cut without an answer resolves to the empty text.
  return new Promise((resolve, reject) => {
    let heard = '';
    const socket = net.connect(pipe);
    socket.on('data', (d) => (heard += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(heard));
    socket.on('connect', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        // The pause gives each piece time to arrive as its own `data` event; written back to back,
        // they could be merged into one chunk.
        await new Promise((r) => setTimeout(r, 5));
      }
    });
  });
}

async function ask(pipe: string, request: unknown): Promise<Record<string, unknown>> {
  // Text goes out unchanged, which lets a test send a line that is not valid JSON. The reply must
  // be JSON, so tests that expect no answer use `exchange` instead.
  const line = typeof request === 'string' ? request : JSON.stringify(request);
  return JSON.parse(await exchange(pipe, `${line}\n`));
}

/**
 * Writes a package of numbered products into the exporter's folder. `start` sets the first number:
 * 5 products from 100 get the identities 100 to 104, so packages with separate ranges never count
 * as duplicates of each other.
 */
function packageFile(name: string, products: number, start = 1): { file: string; digest: string } {
  const bundle = {
    format: 'trelvisa-product-share',
    version: 1,
    name: '订单商品',
    createdAt: '2024-05-01T00:00:00.000Z',
    products: Array.from({ length: products }, (_, k) => ({
      identity: `uuid:00000000-0000-4000-8000-${String(start + k).padStart(12, '0')}`,
      product: {
        title: `订单商品 ${start + k}`,
        source_url: `https://detail.1688.com/offer/${start + k}.html`,
        variants: [],
      },
    })),
  };
  const file = path.join(exporterDir, name);
  fs.writeFileSync(file, JSON.stringify(bundle));
  // The digest is taken from the bytes on disk, the same bytes the bridge hashes.
  return { file, digest: sha(fs.readFileSync(file)) };
}

describe('start and close', () => {
  it('publishes a new owner-only descriptor and pipe at every start, and removes only its own', async () => {
    const first = await startBridge();
    expect(first.descriptor.version).toBe(1);
    expect(first.descriptor.token).toMatch(/^[0-9a-f]{64}$/);
    // The 36 characters after the process id are a random UUID, which keeps two bridges of one
    // process on different paths.
    const pipeName = new RegExp(`^trelvisa-order-import-${process.pid}-[0-9a-f-]{36}\\.sock$`);
    // In the user-data folder unless that path is too long for a socket.
    if (path.dirname(first.descriptor.pipe) === path.join(userData, 'run'))
      expect(path.basename(first.descriptor.pipe)).toMatch(pipeName);
    else
      expect(
        Buffer.byteLength(
          path.join(userData, 'run', `trelvisa-order-import-${process.pid}-${'0'.repeat(36)}.sock`),
        ),
      ).toBeGreaterThanOrEqual(100);
    // The mask 0o777 drops the file-type bits of `mode` and leaves the permissions.
    expect(fs.statSync(descriptorPath()).mode & 0o777).toBe(0o600);
    // The descriptor is written under the `.tmp` name and then renamed, so nothing may remain
    // there after a start.
    expect(fs.existsSync(`${descriptorPath()}.tmp`)).toBe(false);
    expect(fs.statSync(path.dirname(first.descriptor.pipe)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(first.descriptor.pipe).mode & 0o777).toBe(0o600);

    // Both bridges share `userData`, so this start replaces the first descriptor while the first
    // bridge is still running.
    const second = await startBridge();
    expect(second.descriptor.token).not.toBe(first.descriptor.token);
    expect(second.descriptor.pipe).not.toBe(first.descriptor.pipe);

    // The earlier bridge leaves the later one's descriptor alone.
    await first.bridge.close();
    expect(readDescriptor()).toEqual(second.descriptor);
    expect(await ask(second.descriptor.pipe, { token: second.descriptor.token, action: 'ping' })).toEqual({
      ok: true,
    });

    await second.bridge.close();
    // Now the token in the file is the closing bridge's own, so the descriptor goes, and the
    // socket with it.
    expect(fs.existsSync(descriptorPath())).toBe(false);
    expect(fs.existsSync(second.descriptor.pipe)).toBe(false);
  });

  it('fails to start when it cannot listen', async () => {
    fs.mkdirSync(userData, { recursive: true });
    // The socket's folder cannot be created where a regular file stands. Listening therefore fails
    // before the descriptor step, and no client finds a descriptor for a pipe that does not exist.
    fs.writeFileSync(path.join(userData, 'run'), 'a file where the folder goes');
    const bridge = createOrderProductImportBridge({
      userData,
      appData,
      isLoggedIn: () => true,
      getSharingService: async () => service,
      onImported: () => {},
    });
    await expect(bridge.start()).rejects.toThrow();
    expect(fs.existsSync(descriptorPath())).toBe(false);
  });
});

describe('requests', () => {
  it('answers a ping from a separate program with the right token', async () => {
    const { descriptor } = await startBridge();
    const client = `
      const c = require('node:net').connect(process.argv[1]);
      let out = '';
      c.on('data', (d) => (out += d));
      c.on('close', () => process.stdout.write(out));
      c.write(process.argv[2] + '\\n');`;
    const line = JSON.stringify({ token: descriptor.token, action: 'ping' });
    // With `-e` there is no script path in `argv`, so the pipe is `argv[1]` and the request line
    // `argv[2]`.
    const { stdout } = await run(process.execPath, ['-e', client, descriptor.pipe, line]);
    expect(stdout).toBe('{"ok":true}\n');
  });

  it('refuses each bad request with its text and keeps listening', async () => {
    const { descriptor } = await startBridge();
    const { token, pipe } = descriptor;
    const good = packageFile('good.json', 1);
    // Keeps the length and changes only the last character, so the refusal must come from
    // comparing the content and not from the length check.
    const wrongChar = token.slice(0, -1) + (token.endsWith('0') ? '1' : '0');
    // The sibling's path starts with the same text as the exporter's folder; only a prefix test
    // that includes the separator tells them apart.
    fs.mkdirSync(`${exporterDir}-evil`);
    fs.copyFileSync(good.file, path.join(`${exporterDir}-evil`, 'p.json'));
    fs.copyFileSync(good.file, path.join(exporterDir, 'p.JSON.txt'));
    // This file really exists, so the `..` case (three steps up, from `pending-import` to the
    // root) and the link both resolve and are refused for their location, not with ENOENT.
    fs.copyFileSync(good.file, path.join(root, 'outside.json'));
    fs.symlinkSync(path.join(root, 'outside.json'), path.join(exporterDir, 'link.json'));
    // A folder with a `.json` name passes the path check and is stopped by the regular-file test,
    // which answers with the size text.
    fs.mkdirSync(path.join(exporterDir, 'folder.json'));
    const badPackage = path.join(exporterDir, 'v2.json');
    fs.writeFileSync(badPackage, JSON.stringify({ format: 'trelvisa-product-share', version: 2 }));
    // The digest defaults to that of the good package, whose copies have the same bytes, so a
    // refused copy is refused for its path and not for its digest.
    const importing = (filePath: string, sha256 = good.digest) => ({
      token,
      action: 'import',
      filePath,
      sha256,
    });
    let parserText = '';
    try {
      JSON.parse('not json');
    } catch (error) {
      // The parser's message depends on the JavaScript engine, so it is captured here instead of
      // written out; the bridge passes it on unchanged.
      parserText = (error as Error).message;
    }

    // Each case is a label, a request, the expected error and, where needed, the session fields
    // that differ from a logged-in user with permission.
    const cases: Array<[string, unknown, string, Partial<typeof session>?]> = [
      ['a token with one wrong character', { token: wrongChar, action: 'ping' }, '本机导入认证失败'],
      ['a token of another length', { token: `${token}0`, action: 'ping' }, '本机导入认证失败'],
      ['a token that is not text', { token: 1, action: 'ping' }, '本机导入认证失败'],
      ['a line that is not a request', '[1]', '本机导入认证失败'],
      ['text that is not JSON', 'not json', parserText],
      ['a ping while logged out', { token, action: 'ping' }, '请先登录正式版 trelvisa', { loggedIn: false }],
      ['another action', { token, action: 'delete' }, '不支持的导入操作'],
      [
        'an import without the permission',
        importing(good.file),
        '当前账号没有导入商品的权限',
        { canImport: false },
      ],
      [
        'a path out of the folder through ..',
        importing(`${exporterDir}${path.sep}..${path.sep}..${path.sep}..${path.sep}outside.json`),
        '数据包路径无效',
      ],
      [
        'a folder that merely begins with its name',
        importing(path.join(`${exporterDir}-evil`, 'p.json')),
        '数据包路径无效',
      ],
      ['a name ending in .JSON.txt', importing(path.join(exporterDir, 'p.JSON.txt')), '数据包路径无效'],
      ['a link out of the folder', importing(path.join(exporterDir, 'link.json')), '数据包路径无效'],
      ['no path', { token, action: 'import', sha256: good.digest }, '数据包路径无效'],
      ['a folder', importing(path.join(exporterDir, 'folder.json')), '数据包大小无效'],
      ['an upper-case digest', importing(good.file, good.digest.toUpperCase()), '数据包校验失败'],
      ['a digest of other bytes', importing(good.file, sha('other')), '数据包校验失败'],
      [
        'a package of another version',
        importing(badPackage, sha(fs.readFileSync(badPackage))),
        '商品数据包格式不正确或版本不支持',
      ],
    ];
    for (const [label, request, error, state] of cases) {
      session = { loggedIn: true, canImport: true, ...state };
      // The label sits on both sides so that a failed comparison shows which case it was.
      expect({ label, reply: await ask(pipe, request) }).toEqual({ label, reply: { ok: false, error } });
    }
    session = { loggedIn: true, canImport: true };
    // The path is resolved before its location is checked, so a missing file gives the file
    // system's own message. That message contains the temporary path, hence the partial match.
    expect(await ask(pipe, importing(path.join(exporterDir, 'missing.json')))).toMatchObject({
      ok: false,
      error: expect.stringContaining('ENOENT'),
    });
    // No refusal may leave a trace: no notice, no product row, and the ping below still gets its
    // answer.
    expect(imported).toEqual([]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 });
    expect(await ask(pipe, { token, action: 'ping' })).toEqual({ ok: true });
  });

  it('imports a package of the folder (any case of .json), and the same package again adds nothing', async () => {
    const { descriptor } = await startBridge();
    const { file, digest } = packageFile('orders.JSON', 3);
    const request = { token: descriptor.token, action: 'import', filePath: file, sha256: digest };
    expect(await ask(descriptor.pipe, request)).toEqual({ ok: true, added: 3, skipped: 0 });
    expect(await ask(descriptor.pipe, request)).toEqual({ ok: true, added: 0, skipped: 3 });
    // The notice also comes for an import that added nothing.
    expect(imported).toEqual([
      { added: 3, skipped: 0 },
      { added: 0, skipped: 3 },
    ]);
  });

  it('imports the bytes it checked, even when the file is replaced right after the check', async () => {
    const { file, digest } = packageFile('orders.json', 2);
    const { descriptor } = await startBridge(async () => {
      // The bridge asks for the service after the digest check, so this swaps the file at exactly
      // that moment. A second read would find 5 products; the expected 2 prove that the checked
      // bytes were used.
      packageFile('orders.json', 5, 100);
      return service;
    });
    expect(
      await ask(descriptor.pipe, {
        token: descriptor.token,
        action: 'import',
        filePath: file,
        sha256: digest,
      }),
    ).toEqual({ ok: true, added: 2, skipped: 0 });
  });

  it('runs one import at a time', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first import inside the bridge until `release` is called, while its busy flag is
    // set.
    const { descriptor } = await startBridge(async () => (await gate, service));
    const a = packageFile('a.json', 1);
    const b = packageFile('b.json', 1, 50);
    const importing = (p: { file: string; digest: string }) =>
      ask(descriptor.pipe, { token: descriptor.token, action: 'import', filePath: p.file, sha256: p.digest });
    const first = importing(a);
    // Gives the first request time to reach the gate, so that the second one meets a running
    // import.
    await new Promise((r) => setTimeout(r, 50));
    expect(await importing(b)).toEqual({ ok: false, error: 'trelvisa 正在导入，请稍后重试' });
    release();
    expect(await first).toEqual({ ok: true, added: 1, skipped: 0 });
    // The same package goes through once the first import is done, so the busy flag has been
    // cleared.
    expect(await importing(b)).toEqual({ ok: true, added: 1, skipped: 0 });
  });

  it('takes a request line sent in pieces, and cuts an oversized request without an answer', async () => {
    const { descriptor } = await startBridge();
    const line = JSON.stringify({ token: descriptor.token, action: 'ping' });
    expect(await exchange(descriptor.pipe, line.slice(0, 10), `${line.slice(10)}\n`)).toBe('{"ok":true}\n');
    // 20000 bytes without a line feed exceed the limit of 16384 in one write; the next case passes
    // it only in total, with 10000 + 10000.
    expect(await exchange(descriptor.pipe, 'x'.repeat(20000))).toBe('');
    expect(await exchange(descriptor.pipe, 'x'.repeat(10000), 'x'.repeat(10000), '\n')).toBe('');
    // Leading spaces, which JSON allows, bring the line to exactly 16384 bytes. The line feed does
    // not count, so this is the longest accepted request.
    expect(await exchange(descriptor.pipe, `${' '.repeat(16384 - line.length)}${line}\n`)).toBe(
      '{"ok":true}\n',
    );
    expect(await ask(descriptor.pipe, { token: descriptor.token, action: 'ping' })).toEqual({ ok: true });
  });

  it('closes a connection that stays silent', async () => {
    const { descriptor } = await startBridge(undefined, { idleTimeoutMs: 100 });
    const line = JSON.stringify({ token: descriptor.token, action: 'ping' });
    // The request is complete except for its line feed, so the bridge keeps waiting until the 100
    // ms of silence are over.
    expect(await exchange(descriptor.pipe, line)).toBe('');
  });
});
