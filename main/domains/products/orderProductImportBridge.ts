/**
 * The order-product import pipe: the companion exporter on this machine hands over data packages from
 * its own folder. The client publishes the pipe and a per-start token in a descriptor file; each
 * connection carries one request line and gets one answer line.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { asRecord, isRecord } from '../../../shared/values';
import { listenLocalPipe, type LocalPipeServer } from '../../shell/localPipe';
import type { OrderProductImportBridge, OrderProductImportBridgeOptions } from './ports';
import { sha256Hex } from './productSharing';

export const DESCRIPTOR_FILE_NAME = 'order-product-import-bridge.json';
export const DESCRIPTOR_VERSION = 1;
export const PIPE_NAME_PREFIX = 'trelvisa-order-import';
/** The exporter's folder under the application-data folder; only packages inside it are taken. */
export const EXPORTER_FOLDER = ['清单外送器', 'pending-import'] as const;
/**
 * Counts the bytes before the line feed; a line of exactly this length is still accepted.
 */
export const FIRST_LINE_MAX_BYTES = 16384;
export const IDLE_TIMEOUT_MS = 120_000;
export const PACKAGE_MAX_BYTES = 100 * 1024 * 1024;

export const BRIDGE_TEXTS = {
  auth: '本机导入认证失败',
  loggedOut: '请先登录正式版 trelvisa',
  unsupported: '不支持的导入操作',
  noPermission: '当前账号没有导入商品的权限',
  busy: 'trelvisa 正在导入，请稍后重试',
  badPath: '数据包路径无效',
  badSize: '数据包大小无效',
  badDigest: '数据包校验失败',
  failed: '导入失败',
} as const;

const LOWER_HEX_64 = /^[0-9a-f]{64}$/;

export type OrderImportReply = { ok: true; added?: number; skipped?: number } | { ok: false; error: string };

export interface OrderImportBridgeConfig extends OrderProductImportBridgeOptions {
  platform?: NodeJS.Platform;
  /** How long a connection may stay silent before it is closed. */
  idleTimeoutMs?: number;
}

/**
 * The `never` return type lets TypeScript narrow values after a failed check, for example
 * `filePath` to a string.
 */
function fail(text: string): never {
  throw new Error(text);
}

/** The package's bytes, read once from one open file (so the size checked is the size read). */
async function readPackage(filePath: string): Promise<Buffer> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    const stat = await handle.stat();
    // Tested before reading, so an oversized file is not loaded into memory. The length is tested
    // again afterwards because the file can grow in between.
    if (!stat.isFile() || stat.size > PACKAGE_MAX_BYTES) fail(BRIDGE_TEXTS.badSize);
    const bytes = await handle.readFile();
    if (bytes.length > PACKAGE_MAX_BYTES) fail(BRIDGE_TEXTS.badSize);
    return bytes;
  } finally {
    await handle.close();
  }
}

export function createOrderProductImportBridge(config: OrderImportBridgeConfig): OrderProductImportBridge {
  const canImport = config.canImport ?? (() => true);
  const idleTimeoutMs = config.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const descriptorPath = path.join(config.userData, DESCRIPTOR_FILE_NAME);
  let token = '';
  let pipe: LocalPipeServer | null = null;
  let importing = false;

  function tokenMatches(candidate: unknown): boolean {
    // `timingSafeEqual` throws on buffers of different length, so lengths are compared first, and
    // again in bytes below: 64 characters of `é` match the token's 64 characters but take 128
    // bytes.
    if (typeof candidate !== 'string' || candidate.length !== token.length) return false;
    const given = Buffer.from(candidate, 'utf8');
    const expected = Buffer.from(token, 'utf8');
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }

  async function importPackage(request: Record<string, unknown>): Promise<OrderImportReply> {
    // Both paths are resolved to their real location, so `..` and symbolic links are gone before
    // the prefix is compared.
    const folder = await fs.promises.realpath(path.join(config.appData, ...EXPORTER_FOLDER));
    if (typeof request.filePath !== 'string' || !request.filePath) fail(BRIDGE_TEXTS.badPath);
    const file = await fs.promises.realpath(request.filePath);
    // The added separator keeps out a sibling folder whose name merely begins with this folder's
    // name.
    if (!file.startsWith(folder + path.sep) || !/\.json$/i.test(file)) fail(BRIDGE_TEXTS.badPath);
    const bytes = await readPackage(file);
    const digest = request.sha256;
    if (typeof digest !== 'string' || !LOWER_HEX_64.test(digest) || digest !== sha256Hex(bytes))
      fail(BRIDGE_TEXTS.badDigest);
    // The bytes just checked are the ones previewed: the file is not read a second time.
    const service = await config.getSharingService();
    // The preview yields a token of its own, unrelated to the pipe's, which the import then
    // redeems.
    const previewed = service.previewBytes(bytes);
    const result = service.import(previewed.token);
    try {
      config.onImported(result);
    } catch {
      // The products are in; a failed notice does not undo that.
    }
    return { ok: true, added: result.added, skipped: result.skipped };
  }

  async function handle(line: string): Promise<OrderImportReply> {
    const request = asRecord(JSON.parse(line));
    // The token comes first, so a caller without it learns nothing about login or permissions. A
    // ping needs the login but not the import permission.
    if (!tokenMatches(request.token)) fail(BRIDGE_TEXTS.auth);
    if (!config.isLoggedIn()) fail(BRIDGE_TEXTS.loggedOut);
    if (request.action === 'ping') return { ok: true };
    if (request.action !== 'import') fail(BRIDGE_TEXTS.unsupported);
    if (!canImport()) fail(BRIDGE_TEXTS.noPermission);
    // No `await` stands between this test and setting the flag, so two connections cannot both
    // pass.
    if (importing) fail(BRIDGE_TEXTS.busy);
    importing = true;
    try {
      // The `await` is needed: without it `finally` would clear the flag while the import is still
      // running.
      return await importPackage(request);
    } finally {
      importing = false;
    }
  }

  // Turns every failure into a reply and does not reject, which `serve` relies on because it
  // attaches no rejection handler.
  async function answer(line: string): Promise<OrderImportReply> {
    try {
      return await handle(line);
    } catch (error) {
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      return { ok: false, error: message || BRIDGE_TEXTS.failed };
    }
  }

  function serve(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let handled = false;
    // An `error` event without a listener would be thrown as an uncaught exception.
    socket.on('error', () => {});
    socket.setTimeout(idleTimeoutMs, () => socket.destroy());
    // A client that stops sending before its line is complete gets no answer; after a complete
    // line the socket stays open for the reply.
    socket.on('end', () => {
      if (!handled) socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => {
      if (handled) return;
      const lineFeed = chunk.indexOf(0x0a);
      // With 10000 bytes stored, a line feed at index 7000 gives 17000, over the limit. That chunk
      // is longer than 7000 bytes, so the branch below then always destroys the socket.
      if (lineFeed === -1 || size + lineFeed > FIRST_LINE_MAX_BYTES) {
        size += chunk.length;
        if (size > FIRST_LINE_MAX_BYTES) socket.destroy();
        else chunks.push(chunk);
        return;
      }
      handled = true;
      socket.pause();
      // The request is in: from here the wait is ours, not the client's silence.
      socket.setTimeout(0);
      chunks.push(chunk.subarray(0, lineFeed));
      // Decoded only after joining, so a multi-byte character split between two chunks stays
      // whole.
      const line = Buffer.concat(chunks).toString('utf8');
      void answer(line).then((reply) => {
        if (!socket.destroyed) socket.end(`${JSON.stringify(reply)}\n`);
      });
    });
  }

  function writeDescriptor(pipePath: string): void {
    const tmp = `${descriptorPath}.tmp`;
    // A leftover temporary file would make the `wx` write fail, and `mode` applies only to a newly
    // created file. The rename then means a reader never sees a half-written descriptor.
    fs.rmSync(tmp, { force: true });
    const descriptor = { version: DESCRIPTOR_VERSION, pipe: pipePath, token };
    fs.writeFileSync(tmp, JSON.stringify(descriptor), { mode: 0o600, flag: 'wx' });
    fs.renameSync(tmp, descriptorPath);
  }

  return {
    async start() {
      if (pipe) return;
      // Set before listening, so the first connection is already checked against the new token.
      token = crypto.randomBytes(32).toString('hex');
      const server = await listenLocalPipe({
        name: `${PIPE_NAME_PREFIX}-${process.pid}-${crypto.randomUUID()}`,
        socketDir: path.join(config.userData, 'run'),
        onConnection: serve,
        platform: config.platform,
      });
      try {
        fs.mkdirSync(config.userData, { recursive: true });
        writeDescriptor(server.path);
      } catch (error) {
        // Without a descriptor no client could find the pipe, so it is closed again. `pipe` is
        // still null, which leaves `start` free to be retried.
        await server.close();
        throw error;
      }
      pipe = server;
    },
    async close() {
      try {
        const current = JSON.parse(fs.readFileSync(descriptorPath, 'utf8'));
        // A later bridge may have replaced the descriptor; its token differs, and the file then
        // stays.
        if (isRecord(current) && token && current.token === token) fs.unlinkSync(descriptorPath);
      } catch {}
      const server = pipe;
      // Cleared before waiting, so a second `close` does not close the same server again.
      pipe = null;
      try {
        await server?.close();
      } catch {}
    },
  };
}
