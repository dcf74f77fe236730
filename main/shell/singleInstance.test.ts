/*
 * Checks who gets the lock of a folder, what a refused start tells the owner, and what a release
 * cleans up. Everything runs in one process, which cannot refuse itself because a lock with its
 * own pid counts as stale; the refusal test therefore writes the lock file by hand and plays the
 * owner with a local server. Locks obtained through the helper are collected in a shared list and
 * released after each test, before their folder is deleted.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LOCK_FILE_NAME,
  PID_FILE_NAME,
  acquireInstanceLock,
  type InstanceLock,
  type SecondInstanceMessage,
} from './singleInstance';

let dir: string;
const locks: InstanceLock[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-'));
});
afterEach(() => {
  // Taking the locks out with splice empties the list for the next test. Releasing one that a test
  // has already released does nothing.
  for (const l of locks.splice(0)) l.release();
  fs.rmSync(dir, { recursive: true, force: true });
});

const take = (
  onSecondInstance: (m: SecondInstanceMessage) => void = () => {},
  message = { argv: ['--hidden'], cwd: '/x' },
) => {
  const lock = acquireInstanceLock({ dir, message, onSecondInstance, notifyTimeoutMs: 1500 });
  locks.push(lock);
  return lock;
};

describe('acquireInstanceLock', () => {
  it('refuses while a live process owns the lock, and tells the owner', async () => {
    const received: SecondInstanceMessage[] = [];
    const socketPath = path.join(dir, 'owner.sock');
    const owner = net.createServer((c) => {
      let data = '';
      c.on('data', (d) => (data += d));
      c.on('end', () => received.push(JSON.parse(data)));
    });
    await new Promise<void>((r) => owner.listen(socketPath, r));
    // The parent of this test process stands in for a running first start.
    fs.writeFileSync(
      path.join(dir, LOCK_FILE_NAME),
      JSON.stringify({ pid: process.ppid, socket: socketPath }),
    );

    // A refusal needs a pid that is alive and is not this process's own; the parent's pid meets
    // both conditions.
    const lock = take();
    expect(lock.acquired).toBe(false);
    expect(fs.existsSync(path.join(dir, PID_FILE_NAME))).toBe(false);
    expect(await lock.notified).toBe(true);
    // The notification settles when the sender has finished writing, which can be before the owner
    // has read to the end and parsed the message.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([{ argv: ['--hidden'], cwd: '/x' }]);
    owner.close();
  });

  it('takes over a lock whose owner is dead or unreadable, and hears later starts', async () => {
    // The first lock is readable but names a pid expected to be unused; the second fails to parse.
    // Both are deleted, and the next try creates the lock anew.
    for (const stale of [JSON.stringify({ pid: 2147483646, socket: '/nowhere' }), 'garbage']) {
      fs.writeFileSync(path.join(dir, LOCK_FILE_NAME), stale);
      const heard: SecondInstanceMessage[] = [];
      const lock = take((m) => heard.push(m));
      expect(lock.acquired).toBe(true);
      const held = JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8'));
      expect(held.pid).toBe(process.pid);

      const conn = net.connect(held.socket);
      await new Promise((r) => conn.on('connect', r));
      // Ending the connection matters as much as the text: the owner parses the message only when
      // the sender's side has ended.
      conn.end(JSON.stringify({ argv: ['a'], cwd: '/b' }));
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).toEqual([{ argv: ['a'], cwd: '/b' }]);

      lock.release();
      expect(fs.existsSync(path.join(dir, LOCK_FILE_NAME))).toBe(false);
    }
  });

  it('writes the owner’s process id beside the lock while it holds it, and only the owner removes it', () => {
    const pidFile = path.join(dir, PID_FILE_NAME);
    const lock = take();
    expect(fs.readFileSync(pidFile, 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
    expect(fs.existsSync(pidFile)).toBe(false);

    const again = take();
    // The lock file still holds this process's pid, so release removes the lock, but it compares
    // the pid file separately and leaves one that names another process.
    fs.writeFileSync(pidFile, '12345\n');
    again.release();
    expect(fs.readFileSync(pidFile, 'utf8')).toBe('12345\n');
  });
});
