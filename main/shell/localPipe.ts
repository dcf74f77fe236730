/**
 * A local pipe that other programs of this user connect to: a named pipe on Windows, a Unix socket
 * elsewhere. The socket lives in an owner-only folder and is owner-only itself, so only this user's
 * programs reach it; what they may do over it is still up to the server's own checks.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Unix socket paths are limited to about 104 bytes; longer ones move to the temporary folder. */
export const UNIX_SOCKET_PATH_MAX_BYTES = 100;

export function fitsUnixSocketPath(socketPath: string): boolean {
  return Buffer.byteLength(socketPath) < UNIX_SOCKET_PATH_MAX_BYTES;
}

/** A short stable name part for a long path. */
export function shortHash(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}

export interface UnixSocketLocation {
  dir: string;
  path: string;
}

/**
 * Where the socket `fileName` in `dir` can live: there when the path is short enough, else in a folder
 * of the temporary folder named after `dir` (under a hashed file name when even that is too long).
 */
export function unixSocketLocation(
  dir: string,
  fileName: string,
  tmpDir: string = os.tmpdir(),
): UnixSocketLocation {
  const preferred = path.join(dir, fileName);
  if (fitsUnixSocketPath(preferred)) return { dir, path: preferred };
  const shortDir = path.join(tmpDir, `trelvisa-${shortHash(path.resolve(dir))}`);
  const named = path.join(shortDir, fileName);
  return {
    dir: shortDir,
    path: fitsUnixSocketPath(named) ? named : path.join(shortDir, `${shortHash(fileName)}.sock`),
  };
}

/** Makes `dir` an owner-only folder of this user; refuses one that belongs to someone else or is a link. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  if (!stat.isDirectory()) throw new Error(`not a private folder: ${dir}`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`not a private folder: ${dir}`);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

function removeStaleSocket(socketPath: string): void {
  try {
    if (fs.lstatSync(socketPath).isSocket()) fs.unlinkSync(socketPath);
  } catch (error: any) {
    if (error?.code !== 'ENOENT') throw error;
  }
}

export interface LocalPipeOptions {
  /** The pipe's name, unique for this run (the socket's file name without ".sock"). */
  name: string;
  /** Unix: the folder the socket is made in. */
  socketDir: string;
  onConnection(socket: net.Socket): void;
  platform?: NodeJS.Platform;
}

export interface LocalPipeServer {
  /** What a client connects to: the pipe name on Windows, else the socket's path. */
  readonly path: string;
  /** Stops listening and ends open connections; never fails. */
  close(): Promise<void>;
}

function listen(server: net.Server, where: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(where, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

export async function listenLocalPipe(options: LocalPipeOptions): Promise<LocalPipeServer> {
  const platform = options.platform ?? process.platform;
  const open = new Set<net.Socket>();
  // Half-open: a client that ends its side after its request still gets the answer.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    options.onConnection(socket);
  });
  server.on('error', () => {});
  let where: string;
  let ownFolder: string | null = null;
  if (platform === 'win32') {
    where = `\\\\.\\pipe\\${options.name}`;
    await listen(server, where);
  } else {
    const location = unixSocketLocation(options.socketDir, `${options.name}.sock`);
    ensurePrivateDir(location.dir);
    removeStaleSocket(location.path);
    where = location.path;
    if (location.dir !== options.socketDir) ownFolder = location.dir;
    await listen(server, where);
    try {
      fs.chmodSync(where, 0o600);
    } catch (error) {
      server.close();
      throw error;
    }
  }
  // The pipe never keeps the process alive by itself.
  server.unref();
  let closed: Promise<void> | null = null;
  return {
    path: where,
    close() {
      closed ??= new Promise<void>((resolve) => {
        const done = () => {
          // A folder of the temporary folder goes with its socket (when nothing else is in it).
          if (ownFolder) fs.rmdir(ownFolder, () => resolve());
          else resolve();
        };
        try {
          server.close(done);
        } catch {
          done();
        }
        for (const socket of open) socket.destroy();
      });
      return closed;
    },
  };
}
