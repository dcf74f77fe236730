/**
 * Single instance: a lock file in the user-data folder holds the owner's pid and the path of a local
 * socket (a Unix socket, a named pipe on Windows). A refused start connects to that socket to tell the
 * owner, which is the owner's "second instance" event. A lock left by a dead process is taken over.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fitsUnixSocketPath, shortHash } from './localPipe';

export const LOCK_FILE_NAME = 'instance.lock';
/** The running core's process id, beside the lock, for whoever has to signal it (`kill -TERM`). */
export const PID_FILE_NAME = 'core.pid';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly acquired: boolean;
  /** Refused starts: settles once the owner was told (or could not be reached). */
  readonly notified: Promise<boolean>;
  release(): void;
}

function socketPathFor(dir: string): string {
  const hash = shortHash(path.resolve(dir));
  if (process.platform === 'win32') return `\\\\.\\pipe\\tovela-uploader-${hash}`;
  const inDir = path.join(dir, 'instance.sock');
  return fitsUnixSocketPath(inDir) ? inDir : path.join(os.tmpdir(), `tovela-${hash}.sock`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error: any) {
    return error?.code === 'EPERM';
  }
}

function readLock(file: string): { pid: number; socket: string } | null {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (data && Number.isInteger(data.pid) && typeof data.socket === 'string') return data;
  } catch {}
  return null;
}

function tell(socketPath: string, message: SecondInstanceMessage, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    const attempt = () => {
      const conn = net.connect(socketPath);
      conn.once('connect', () => {
        conn.end(JSON.stringify(message), () => resolve(true));
      });
      conn.once('error', () => {
        conn.destroy();
        // The owner may still be starting its listener.
        if (Date.now() < deadline) setTimeout(attempt, 100);
        else resolve(false);
      });
    };
    attempt();
  });
}

export function acquireInstanceLock(options: {
  dir: string;
  message: SecondInstanceMessage;
  onSecondInstance: (message: SecondInstanceMessage) => void;
  /** How long a refused start tries to reach the owner. */
  notifyTimeoutMs?: number;
}): InstanceLock {
  fs.mkdirSync(options.dir, { recursive: true });
  const lockFile = path.join(options.dir, LOCK_FILE_NAME);
  const socketPath = socketPathFor(options.dir);

  for (let tries = 0; tries < 3; tries++) {
    try {
      fs.writeFileSync(lockFile, JSON.stringify({ pid: process.pid, socket: socketPath }), { flag: 'wx' });
    } catch (error: any) {
      if (error?.code !== 'EEXIST') throw error;
      const owner = readLock(lockFile);
      if (owner && owner.pid !== process.pid && processAlive(owner.pid)) {
        const deadline = Date.now() + (options.notifyTimeoutMs ?? 3000);
        return { acquired: false, notified: tell(owner.socket, options.message, deadline), release() {} };
      }
      // Stale (dead owner or unreadable file): take it over.
      try {
        fs.unlinkSync(lockFile);
      } catch {}
      continue;
    }
    return ownLock(lockFile, path.join(options.dir, PID_FILE_NAME), socketPath, options.onSecondInstance);
  }
  throw new Error(`single-instance lock could not be taken: ${lockFile}`);
}

function ownLock(
  lockFile: string,
  pidFile: string,
  socketPath: string,
  onSecondInstance: (m: SecondInstanceMessage) => void,
): InstanceLock {
  if (process.platform !== 'win32') {
    try {
      fs.unlinkSync(socketPath);
    } catch {}
  }
  const server = net.createServer((conn) => {
    const chunks: Buffer[] = [];
    let size = 0;
    conn.on('data', (chunk) => {
      size += chunk.length;
      if (size > 1024 * 1024) conn.destroy();
      else chunks.push(chunk);
    });
    conn.on('error', () => {});
    conn.on('end', () => {
      let message: SecondInstanceMessage = { argv: [], cwd: '' };
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        message = {
          argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
          cwd: String(parsed.cwd ?? ''),
        };
      } catch {}
      onSecondInstance(message);
    });
  });
  server.on('error', (error) => console.error('[single-instance] listener failed', error));
  try {
    fs.writeFileSync(pidFile, `${process.pid}\n`);
  } catch {}
  server.listen(socketPath);
  server.unref();
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    try {
      server.close();
    } catch {}
    if (readLock(lockFile)?.pid === process.pid) {
      try {
        fs.unlinkSync(lockFile);
      } catch {}
      try {
        if (fs.readFileSync(pidFile, 'utf8').trim() === String(process.pid)) fs.unlinkSync(pidFile);
      } catch {}
      if (process.platform !== 'win32') {
        try {
          fs.unlinkSync(socketPath);
        } catch {}
      }
    }
  };
  process.once('exit', release);
  return { acquired: true, notified: Promise.resolve(true), release };
}
